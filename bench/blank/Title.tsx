// The blank apps' one drawing and title, in the app's stack: react-native-svg and an Outfit face.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export function Title({ testID }: { testID?: string }) {
  return (
    <View style={styles.header}>
      <Svg width={32} height={32} viewBox="0 0 32 32">
        <Circle cx={16} cy={16} r={14} fill="#F2C14E" />
      </Svg>
      <Text testID={testID} style={styles.title}>
        Blank
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  title: { color: '#FFF4DC', fontFamily: 'Outfit-Bold', fontSize: 30 },
});
