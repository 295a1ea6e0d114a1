// The baseline of the web benchmark: the same stack as the app (react-native-web,
// react-native-svg, the three Outfit faces) and a plain list of 2,000 rows, nothing else: the
// floor of the scroll figures (bench/blank-title/ is the floor of the start-up figures).
import { useFonts } from 'expo-font';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { FACES } from './faces';
import { Title } from './Title';

const ROWS = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), label: `Ligne ${i + 1}` }));

type Row = (typeof ROWS)[number];

const renderRow = ({ item }: { item: Row }) => (
  <View style={styles.row}>
    <Text testID="blank-label" style={styles.label}>
      {item.label}
    </Text>
  </View>
);

export default function App() {
  const [loaded] = useFonts(FACES);
  if (!loaded) return <View style={styles.root} />;
  return (
    <View style={styles.root}>
      <Title />
      <FlatList
        style={styles.root}
        data={ROWS}
        keyExtractor={(row) => row.id}
        renderItem={renderRow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0F5C4D' },
  row: { height: 64, justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#FFF4DC', fontFamily: 'Outfit-Regular', fontSize: 16 },
});
