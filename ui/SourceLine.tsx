import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SourceStatus } from '../core/board';
import { freshnessLine, isStale } from '../core/freshness';
import { colors, fonts, radius, spacing, type } from './kit/theme';

export const DEMO_LINE = 'Démonstration : vols fictifs, le service des départs ne répond pas';

type SourceLineProps = { status: SourceStatus; observedAt: number | null; now: number };

/**
 * What the board knows of its prices, above everything that scrolls: how old they are on a live
 * board, that the flights are invented on a demonstration day; nothing while loading or when a
 * live answer does not say when it was observed.
 */
export const SourceLine = memo(function SourceLine({ status, observedAt, now }: SourceLineProps) {
  if (status === 'demo') return <Line text={DEMO_LINE} warning={false} />;
  if (status !== 'live' || observedAt === null) return null;
  return <Line text={freshnessLine(observedAt, now)} warning={isStale(observedAt, now)} />;
});

function Line({ text, warning }: { text: string; warning: boolean }) {
  // The warning tint is the countdown pill's, laid on the card's colour as the pill is.
  return (
    <View testID="source-line" style={warning ? styles.warningBase : styles.line}>
      <View style={warning ? styles.warningTint : styles.plain}>
        <Text style={warning ? WARNING_TEXT : styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: spacing.xxl,
    marginTop: spacing.xs,
    alignSelf: 'flex-start',
  },
  warningBase: {
    marginHorizontal: spacing.xxl,
    marginTop: spacing.xs,
    alignSelf: 'flex-start',
    backgroundColor: colors.card,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  plain: { paddingVertical: spacing.xxs },
  warningTint: {
    backgroundColor: colors.countdownUrgentBg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  text: { color: colors.mutedOnBg, fontFamily: fonts.semi, fontSize: type.caption },
  warningText: { color: colors.red },
});

const WARNING_TEXT = [styles.text, styles.warningText];
