// The baseline of the web benchmark: the same stack as the app (react-native-web,
// react-native-svg, the three Outfit faces) and a plain list of 2,000 rows, nothing else.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const FACES = {
  'Outfit-Regular': Outfit_400Regular,
  'Outfit-SemiBold': Outfit_600SemiBold,
  'Outfit-Bold': Outfit_700Bold,
};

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
      <View style={styles.header}>
        <Svg width={32} height={32} viewBox="0 0 32 32">
          <Circle cx={16} cy={16} r={14} fill="#F2C14E" />
        </Svg>
        <Text style={styles.title}>Blank</Text>
      </View>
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
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  title: { color: '#FFF4DC', fontFamily: 'Outfit-Bold', fontSize: 30 },
  row: { height: 64, justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#FFF4DC', fontFamily: 'Outfit-Regular', fontSize: 16 },
});
