import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { StrictMode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GateDeps } from './account/gate';
import { useStartedGate } from './account/useGate';
import { SafeAreaRoot } from './platform/SafeArea';
import { showFocusRings } from './platform/showFocusRings';
import Board from './ui/Board';
import { loadSheets } from './ui/lazySheets';
import { colors, fonts } from './ui/kit/theme';
import { useFirstAnswer, useStartedBoardModel } from './ui/useBoardModel';

// Each weight comes from its own path so that only these three font files ship.
const FACES = {
  [fonts.regular]: Outfit_400Regular,
  [fonts.semi]: Outfit_600SemiBold,
  [fonts.bold]: Outfit_700Bold,
};

// Sent after a press, never before the first screen: the click log comes with the on-demand chunk.
const logClickLater: GateDeps['logClick'] = (token, record) =>
  loadSheets().then(
    (later) => later.logClick(token, record),
    () => undefined,
  );

export default function App() {
  const [loaded] = useFonts(FACES);
  // The board the entry started, its day already asked for; the token is read while the fonts
  // load, so the board's first drawing already holds the rows and the right sheet.
  const model = useStartedBoardModel();
  const gate = useStartedGate(logClickLater);
  const answered = useFirstAnswer(model);
  // A first visit opens the sign-up sheet over the first board: its chunk loads with the fonts.
  useEffect(() => {
    const stop = gate.subscribe(() => {
      const { tokenRead, token } = gate.getSnapshot();
      if (!tokenRead) return;
      stop();
      if (!token) void loadSheets();
    });
    return stop;
  }, [gate]);
  // StrictMode mounts every effect twice in development, so a store that cannot restart shows at once.
  useEffect(() => showFocusRings(colors.yellow, colors.card), []);
  return (
    <StrictMode>
      <SafeAreaRoot style={styles.root}>
        {loaded && answered ? <Board model={model} gate={gate} /> : <View style={styles.root} />}
      </SafeAreaRoot>
    </StrictMode>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
