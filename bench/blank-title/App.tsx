// The start-up baseline of the web benchmark: the app's stack (react-native-web,
// react-native-svg, the three Outfit faces) showing a title and one drawing, and nothing else.
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';

import { FACES } from '../blank/faces';
import { Title } from '../blank/Title';

export default function App() {
  const [loaded] = useFonts(FACES);
  return <View style={styles.root}>{loaded ? <Title testID="blank-label" /> : null}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#0F5C4D' } });
