/*
 * Shows trip ideas in a modal, behind an animation that plays once. A single number, the elapsed
 * milliseconds `t`, drives it: `useTimeline` produces it, and the scene, the title and the cards
 * work out their look from it, so none of them needs a clock of its own here. A tap on the scene
 * raises a counter that goes back into the hook, which then returns the end value. Choices and
 * closing go to the caller; the modal is visible for as long as it is mounted, so the caller
 * closes it by no longer rendering it.
 */
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { config } from '../config';
import type { IdeaKind } from '../contract';
import { IDEAS, type TripIdea } from '../core/ideas';
import { nextFrame } from '../platform/nextFrame';
import { useCloseOnBack } from '../platform/useCloseOnBack';
import { IdeaIcon } from './kit/art/IdeaIcon';
import { cardAt, cardStyleValues, titleAt, titleOffset, totalLength } from './ideasTimeline';
import { IdeasScene, SCENE_RATIO } from './IdeasScene';
import { useMoreBelow } from './useMoreBelow';
import { colors, COLUMN_MAX_WIDTH, fonts, radius, spacing, type } from './kit/theme';

// The sheet's own nearly opaque backdrop, outside the theme tokens.
const BACKDROP = colors.ideasBackdrop;
/**
 * Worked out once at load from the number of ideas. The last tick and the settled state both land
 * exactly on this value, so they show the same final picture.
 */
const TOTAL_MS = totalLength(IDEAS.length);
/** What a window keeps beside the scene: the title, four and a half ideas, the close, margins. */
const SCENE_ROOM = 520;

export type IdeasSheetProps = {
  city: string;
  /**
   * `url` is looked up in the configuration by `kind`. The sheet opens nothing itself, and
   * choosing an idea does not call `onClose`.
   */
  onIdea: (kind: IdeaKind, url: string) => void;
  /**
   * Called from the bottom button, from the modal's own close request and from the back hook.
   */
  onClose: () => void;
};

/**
 * The animation clock: held at 0 until the reduce-motion setting answers, then it runs once to the
 * end on animation frames, or jumps to the end with reduce motion on or after a skip.
 */
function useTimeline(skips: number): number {
  // Null means that the setting has not answered yet, which differs from false: until then neither
  // the animation nor a skip moves the clock.
  const [reduceMotion, setReduceMotion] = useState<boolean | null>(null);
  const [t, setT] = useState(0);

  useEffect(() => {
    let alive = true;
    // A failed query counts as reduce motion off; without that second handler the value would stay
    // null and the cards would be held at time 0. `alive` drops an answer that comes after the
    // sheet has gone.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => alive && setReduceMotion(on),
      () => alive && setReduceMotion(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  // Reduce motion or a skip shows the final state, once the setting has answered.
  const settled = reduceMotion !== null && (reduceMotion || skips > 0);

  // Runs again when `settled` turns true: the cleanup of the earlier run cancels its pending
  // frame, and the new run returns at once.
  useEffect(() => {
    if (reduceMotion === null || settled) return;
    // Progress is measured from this moment, not counted in frames, so a slow device shows fewer
    // steps but ends at the same time.
    const start = Date.now();
    // One frame request pending at a time; a new run or closing the sheet cancels it.
    let cancel = nextFrame(tick);
    function tick() {
      // A late frame may pass the end: at `TOTAL_MS` + 9 the clock still reads `TOTAL_MS`, and the
      // test below then asks for no further frame.
      const next = Math.min(Date.now() - start, TOTAL_MS);
      setT(next);
      if (next < TOTAL_MS) cancel = nextFrame(tick);
    }
    // `cancel` is read when the cleanup runs, so it stops the latest request. Returning `cancel`
    // itself would keep hold of the first one, which has long since fired.
    return () => cancel();
  }, [reduceMotion, settled]);

  // The end value replaces `t` during render, so a skip shows the final state at once, without
  // waiting for a frame.
  return settled ? TOTAL_MS : t;
}

export function IdeasSheet({ city, onIdea, onClose }: IdeasSheetProps) {
  // Only whether this is above 0 counts, so further taps change nothing. A tap made before the
  // reduce-motion setting answers is kept and takes effect when it does.
  const [skips, setSkips] = useState(0);
  const t = useTimeline(skips);
  // Follows a rotation or a resize. The scene is at most 340 wide and at most the window less 40,
  // and the limit taken from the height never falls below 160: a window of 390 by 520 gives
  // min(350, 340, 160) = 160.
  const { width, height } = useWindowDimensions();
  // A short window keeps its height for the ideas: the scene shrinks first.
  const sceneWidth = Math.min(width - 40, 340, Math.max(160, (height - SCENE_ROOM) / SCENE_RATIO));
  // Fed by the list's layout, content size and scroll events; its `more` decides whether the hint
  // under the list shows.
  const below = useMoreBelow();
  // One progress value gives both the title's opacity and its vertical offset, so the two stay in
  // step.
  const title = titleAt(t);
  useCloseOnBack(true, onClose);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Idées de voyage"
    >
      <View style={styles.backdrop}>
        <Pressable
          role="button"
          aria-label="Passer l'animation"
          onPress={() => setSkips((n) => n + 1)}
        >
          <IdeasScene t={t} width={sceneWidth} />
        </Pressable>
        <View
          testID="ideas-title"
          style={[
            styles.titleBlock,
            { opacity: title, transform: [{ translateY: titleOffset(title) }] },
          ]}
        >
          <Text style={styles.title}>{"Besoin d'autre chose pour ce voyage ?"}</Text>
          <Text style={styles.subtitle}>Quelques idées pour {city}, sans engagement.</Text>
        </View>
        <ScrollView
          style={styles.cards}
          contentContainerStyle={styles.cardsContent}
          onLayout={below.onLayout}
          onContentSizeChange={below.onContentSizeChange}
          onScroll={below.onScroll}
          scrollEventThrottle={32}
        >
          {IDEAS.map((idea, i) => (
            <IdeaCard
              key={idea.kind}
              idea={idea}
              city={city}
              value={cardAt(t, i)}
              onIdea={onIdea}
            />
          ))}
        </ScrollView>
        {below.more ? <Text style={styles.more}>D&apos;autres idées plus bas ↓</Text> : null}
        <Pressable role="button" onPress={onClose} style={styles.closeButton}>
          <Text style={styles.closeText}>Non merci, à bientôt</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

type IdeaCardProps = {
  idea: TripIdea;
  city: string;
  /**
   * This card's progress, from `cardAt` with the shared clock and the card's index.
   */
  value: number;
  onIdea: (kind: IdeaKind, url: string) => void;
};

function IdeaCard({ idea, city, value, onIdea }: IdeaCardProps) {
  // `enabled` comes out of the same value as the opacity, offset and scale, so the timeline also
  // decides when the card takes a press.
  const look = cardStyleValues(value);
  return (
    <Pressable
      role="button"
      disabled={!look.enabled}
      aria-disabled={!look.enabled}
      onPress={() => onIdea(idea.kind, config.partners[idea.kind])}
      style={({ pressed }) => [
        styles.card,
        pressed && styles.cardPressed,
        {
          opacity: look.opacity,
          transform: [{ translateY: look.translateY }, { scale: look.scale }],
        },
      ]}
    >
      <View style={styles.tile}>
        <IdeaIcon kind={idea.kind} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{idea.title}</Text>
        <Text style={styles.cardHint} numberOfLines={2}>
          {idea.hint(city)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * `cards` may shrink but not grow: on a short window the list gives up height and scrolls, while
 * the title and the close button keep theirs.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.x4l,
  },
  titleBlock: {
    alignItems: 'center',
    paddingHorizontal: spacing.x4l,
    marginTop: spacing.xxs,
    marginBottom: spacing.xl,
  },
  title: {
    color: colors.cream,
    fontFamily: fonts.bold,
    fontSize: type.cardTitle,
    textAlign: 'center',
  },
  subtitle: {
    color: colors.muted,
    fontFamily: fonts.regular,
    fontSize: type.label,
    textAlign: 'center',
    marginTop: spacing.xxs,
  },
  // As tall as the window leaves, so that all five ideas show where they fit.
  cards: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, flexGrow: 0, flexShrink: 1 },
  more: {
    color: colors.yellow,
    fontFamily: fonts.semi,
    fontSize: type.small,
    marginTop: spacing.sm,
  },
  cardsContent: { paddingHorizontal: spacing.x3l, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radius.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  cardPressed: { backgroundColor: colors.cardPressed },
  tile: {
    width: 46,
    height: 46,
    borderRadius: radius.field,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0 },
  cardTitle: { color: colors.cream, fontFamily: fonts.bold, fontSize: type.field },
  cardHint: {
    color: colors.muted,
    fontFamily: fonts.regular,
    fontSize: type.small,
    marginTop: spacing.hair,
  },
  chevron: { color: colors.yellow, fontFamily: fonts.bold, fontSize: type.time },
  closeButton: {
    marginTop: spacing.xxl,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  closeText: {
    color: colors.cream,
    fontFamily: fonts.semi,
    fontSize: type.body,
    textDecorationLine: 'underline',
  },
});
