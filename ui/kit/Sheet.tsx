import { type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { RiseIn } from '../../platform/RiseIn';
import { useCloseOnBack } from '../../platform/useCloseOnBack';
import { colors, COLUMN_MAX_WIDTH, fonts, radius, spacing, type } from './theme';

/** From this window width on, a sheet is a centred panel over the dimmed board. */
export const PANEL_MIN_WINDOW = 768;
const PANEL_MARGIN = 24;

export type SheetProps = {
  /** Whether the sheet is open; every way of closing it goes through `onClose`. */
  visible: boolean;
  title: string;
  /** "Fermer", the system's back request, the backdrop of a bottom sheet. */
  onClose: () => void;
  /**
   * `full` covers the screen (a centred panel in a wide window); `bottom` rises from the bottom
   * over a dimmed board.
   */
  kind?: 'full' | 'bottom';
  /** The body scrolls inside the sheet; without it the body is a fixed area for its own list. */
  scroll?: boolean;
  /** A full panel in a wide window is only as tall as its body, not the window's height. */
  fitContent?: boolean;
  /** Where a full panel stands in a wide window and how wide it is, when not centred. */
  panelStyle?: StyleProp<ViewStyle>;
  /** Drawn over the whole modal, the sheet included (a bottom sheet's confirmation). */
  overlay?: ReactNode;
  children: ReactNode;
};

/**
 * The app's sheet: a modal with its title and, for a full sheet, "Fermer" at the right end of the
 * header. Opening and closing are the caller's `visible` and `onClose`, so that whatever else
 * closes a sheet (the browser's Back) hooks into one place.
 */
export function Sheet(props: SheetProps) {
  useCloseOnBack(props.visible, props.onClose);
  return props.kind === 'bottom' ? <BottomSheet {...props} /> : <FullSheet {...props} />;
}

function FullSheet(props: SheetProps) {
  const { visible, title, onClose, scroll, fitContent, panelStyle, children } = props;
  const { width, height } = useWindowDimensions();
  const wide = width >= PANEL_MIN_WINDOW;
  const body = scroll ? (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.fill}>{children}</View>
  );
  const panelHeight = height - 2 * PANEL_MARGIN;
  return (
    <Modal
      visible={visible}
      transparent={wide}
      animationType={wide ? 'fade' : 'slide'}
      onRequestClose={onClose}
      aria-label={title}
    >
      <SafeAreaProvider>
        {wide ? (
          <View style={styles.centre}>
            <Backdrop onClose={onClose} />
            <View
              style={[
                styles.full,
                styles.panel,
                fitContent ? { maxHeight: panelHeight } : { height: panelHeight },
                panelStyle,
              ]}
            >
              <Header title={title} onClose={onClose} />
              {body}
            </View>
          </View>
        ) : (
          <SafeAreaView style={[styles.full, styles.fill]}>
            <Header title={title} onClose={onClose} />
            {body}
          </SafeAreaView>
        )}
      </SafeAreaProvider>
    </Modal>
  );
}

function Header({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable role="button" onPress={onClose} style={styles.closeButton}>
        <Text style={styles.closeLabel}>Fermer</Text>
      </Pressable>
    </View>
  );
}

/**
 * The dimmed area around a sheet closes it on a touch or a click. It is no control: a keyboard
 * never stops on it (a dialog's focus trap would land on any focusable element, `tabIndex` -1
 * included), and Escape, the system's back and the screen reader's escape gesture close the sheet.
 */
function Backdrop({ onClose }: { onClose: () => void }) {
  return (
    <View
      testID="sheet-backdrop"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onClose}
      style={StyleSheet.absoluteFill}
    />
  );
}

function BottomSheet({ visible, title, onClose, overlay, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const wide = width >= PANEL_MIN_WINDOW;

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={[styles.dimmed, wide && styles.dimmedWide]} onAccessibilityEscape={onClose}>
        <Backdrop onClose={onClose} />
        {/* The dim layer fades in with the modal; only the sheet itself rises. */}
        <RiseIn
          style={[
            styles.bottom,
            wide ? styles.bottomWide : { paddingBottom: spacing.x4l + insets.bottom },
            { maxHeight: height - insets.top - PANEL_MARGIN },
          ]}
        >
          <View style={styles.handle} />
          <Text style={styles.bottomTitle}>{title}</Text>
          {children}
        </RiseIn>
        {overlay}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  full: { backgroundColor: colors.bg, paddingHorizontal: spacing.xxl },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
  panel: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    borderRadius: radius.panel,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: spacing.x4l },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.lg,
  },
  title: { flex: 1, color: colors.cream, fontFamily: fonts.bold, fontSize: type.title },
  closeButton: { paddingHorizontal: spacing.xxs, paddingVertical: spacing.xs },
  closeLabel: { color: colors.action, fontFamily: fonts.semi, fontSize: type.body },
  dimmed: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  dimmedWide: { alignItems: 'center', justifyContent: 'center' },
  bottom: {
    backgroundColor: colors.bgDeep,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingHorizontal: spacing.x3l,
    paddingTop: spacing.md,
  },
  bottomWide: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    borderRadius: radius.sheet,
    paddingBottom: spacing.x4l,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.handle,
    backgroundColor: colors.muted,
    opacity: 0.6,
    marginBottom: spacing.lg,
  },
  bottomTitle: {
    color: colors.cream,
    fontFamily: fonts.bold,
    fontSize: type.sheetTitle,
    marginBottom: spacing.lg,
  },
});
