import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type Dispatch,
  type ReactElement,
  type SetStateAction,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RowHeights, type RowMeasure } from './rowHeights';
import { covers, rowOffsets, rowsMeeting, rowWindow, type RowRange } from './rowWindow';
import type { RowListComponent, RowListProps } from './types';
import { whenIdleFor } from './whenIdleFor';

/**
 * Rows drawn before the scroller's height is known: a phone's first screen. It is measured before
 * that frame is painted, and any more rows that fit are drawn into it.
 */
const FIRST_ROWS = 4;
/** The share of the advance kept behind the viewport, against the direction of scrolling. */
const BEHIND = 0.25;

type Scroll = { top: number; down: boolean };

/**
 * The browser's list: one scroll container whose rows outside the drawn window are stood in for by
 * blank space of their height. The heights come from watching the drawn rows resize, so the
 * scroll path reads the scroll offset and nothing else. Rows stay in the page's flow, in order:
 * the keyboard's order is the rows' order.
 */
export const RowList: RowListComponent = function RowList<Item>({
  rows,
  keyOf,
  kindOf,
  rowHeightGuess,
  renderRow,
  empty,
  footer,
  style,
  contentStyle,
}: RowListProps<Item>) {
  const [heights, setHeights] = useState(() => RowHeights.guessing(rowHeightGuess));
  const [rowSizes] = useState(() => watchRowSizes(setHeights));
  const [scroll, setScroll] = useState<Scroll>({ top: 0, down: true });
  const [viewport, setViewport] = useState<number | null>(null);
  // Rows ahead of the viewport are added a row at a time after the first screen, built when the
  // page is idle, so that they hold up neither its first paint nor its ripple.
  const [ahead, setAhead] = useState(0);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const scroller = useRef<View>(null);

  const offsets = useMemo(
    () => rowOffsets(rows.map((row) => heights.heightOf(keyOf(row), kindOf(row)))),
    [rows, keyOf, kindOf, heights],
  );
  const indexOfKey = useMemo(() => new Map(rows.map((row, i) => [keyOf(row), i])), [rows, keyOf]);
  const focused = focusedKey === null ? undefined : indexOfKey.get(focusedKey);

  const drawn = useMemo(
    () =>
      viewport === null
        ? [{ first: 0, end: Math.min(FIRST_ROWS, rows.length) }]
        : rowWindow(offsets, {
            scrollTop: scroll.top,
            viewport,
            // Most of the advance lies where the list is heading; the rows it leaves go soon.
            above: scroll.down ? ahead * BEHIND : ahead,
            below: scroll.down ? ahead : ahead * BEHIND,
            focused,
          }),
    [rows.length, offsets, scroll, viewport, ahead, focused],
  );

  const committed = useRef<Committed>({ drawn, offsets, viewport });
  useLayoutEffect(() => {
    committed.current = { drawn, offsets, viewport };
  }, [drawn, offsets, viewport]);
  const holdAnchorNow = useScrollAnchor(scroller, rows, keyOf, offsets, indexOfKey, committed);
  useScroller(scroller, {
    holdAnchorRef: holdAnchorNow,
    committedRef: committed,
    setScroll,
    setHeights,
    setViewport,
  });
  useGrowingAdvance(viewport, ahead, setAhead, rowHeightGuess);

  const content = drawnRows(drawn, offsets, rows, (item, index) => {
    const key = keyOf(item);
    return (
      <Row
        key={key}
        rowKey={key}
        kind={kindOf(item)}
        item={item}
        index={index}
        renderRow={renderRow}
        sizes={rowSizes}
        onFocusRow={setFocusedKey}
      />
    );
  });

  return (
    <View ref={scroller} style={[styles.scroller, style]}>
      <View style={[styles.block, contentStyle]}>
        {rows.length > 0 ? (
          <View style={[styles.rows, { height: offsets[rows.length] }]}>{content}</View>
        ) : null}
        <View>
          {rows.length > 0 ? null : empty}
          {footer}
        </View>
      </View>
    </View>
  );
};

/** What the last commit drew, read by the scroll handler without drawing again. */
type Committed = { drawn: RowRange[]; offsets: number[]; viewport: number | null };
type Ref<T> = { current: T };
type SetState<T> = Dispatch<SetStateAction<T>>;

/**
 * Keeps the row at the top of the screen in place when rows above it come, go or change height;
 * returns the handler that the scroll path calls to note that row and where it starts.
 */
function useScrollAnchor<Item>(
  scrollerRef: Ref<View | null>,
  rows: readonly Item[],
  keyOf: (item: Item) => string,
  offsets: number[],
  indexOfKey: Map<string, number>,
  committedRef: Ref<Committed>,
): Ref<(top: number) => void> {
  const anchorRef = useRef<{ key: string; at: number } | null>(null);
  useLayoutEffect(() => {
    const held = anchorRef.current;
    const index = held ? indexOfKey.get(held.key) : undefined;
    if (!held || index === undefined || offsets[index] === held.at) return;
    const element = scrollerRef.current as unknown as HTMLElement;
    element.scrollTop += offsets[index] - held.at;
    anchorRef.current = { key: held.key, at: offsets[index] };
  }, [offsets, indexOfKey, scrollerRef]);
  const holdAnchor = useCallback(
    (top: number) => {
      const at = committedRef.current.offsets;
      const index = rowsMeeting(at, top, top + 1).first;
      anchorRef.current =
        top > 0 && index < rows.length ? { key: keyOf(rows[index]), at: at[index] } : null;
    },
    [rows, keyOf, committedRef],
  );
  const holdAnchorRef = useRef(holdAnchor);
  useLayoutEffect(() => {
    holdAnchorRef.current = holdAnchor;
  }, [holdAnchor]);
  return holdAnchorRef;
}

type ScrollerState = {
  holdAnchorRef: Ref<(top: number) => void>;
  committedRef: Ref<Committed>;
  setScroll: SetState<Scroll>;
  setHeights: SetState<RowHeights>;
  setViewport: SetState<number | null>;
};

/**
 * Listens to the scroller's offset and its size, from before the first frame is painted; its refs
 * and setters last the list's life.
 */
function useScroller(scrollerRef: Ref<View | null>, state: ScrollerState) {
  const { holdAnchorRef, committedRef, setScroll, setHeights, setViewport } = state;
  useLayoutEffect(() => {
    const element = scrollerRef.current as unknown as HTMLElement;
    // Rows coming into the advance are built between frames, a slice at a time, ahead of need;
    // only when the screen would show a row not drawn yet is it drawn at once.
    const follow = (top: number) => {
      holdAnchorRef.current(top);
      const next = (last: Scroll) => ({ top, down: top >= last.top });
      const { drawn: runs, offsets: at, viewport: height } = committedRef.current;
      if (height !== null && !covers(runs, rowsMeeting(at, top, top + height))) {
        setScroll(next);
      } else {
        startTransition(() => setScroll(next));
      }
    };
    // The offset is read once the frame is laid out: read in the scroll event, after rows came in
    // between frames, it would lay the page out then and there. A fresh observation of the
    // scroller is reported right after the frame's layout, so each scroll asks for one.
    const laidOut = new ResizeObserver(() => follow(element.scrollTop));
    const onScroll = () => {
      laidOut.unobserve(element);
      laidOut.observe(element);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // The first measure, read once as the list mounts and never while it scrolls: the rows that
    // fit are drawn into the first frame rather than a frame later.
    setViewport(element.clientHeight);
    let width: number | null = null;
    const resize = new ResizeObserver(([entry]) => {
      const box = entry.contentRect;
      if (width !== null && box.width !== width) setHeights((known) => known.resized());
      width = box.width;
      setViewport(box.height);
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      laidOut.disconnect();
      resize.disconnect();
    };
  }, [scrollerRef, holdAnchorRef, committedRef, setScroll, setHeights, setViewport]);
}

/** The idle time in which a row of the advance is built; in less, the frames under way go first. */
const IDLE_FOR_A_ROW_MS = 8;
/** How long a row of the advance waits for that much idle time at most. */
const ROW_WAITS_MS = 500;

/**
 * Adds a row's height to the advance whenever the page is idle enough, until it reaches the
 * viewport's height: while the first screen's rows flap, its frames come first.
 */
function useGrowingAdvance(
  viewport: number | null,
  ahead: number,
  setAhead: SetState<number>,
  rowHeightGuess: number,
) {
  useEffect(() => {
    if (viewport === null || ahead >= viewport) return;
    return whenIdleFor(IDLE_FOR_A_ROW_MS, ROW_WAITS_MS, () =>
      startTransition(() => setAhead((now) => Math.min(viewport, now + rowHeightGuess))),
    );
  }, [viewport, ahead, setAhead, rowHeightGuess]);
}

/** The drawn rows in order, with blank space of their height for the rows between runs. */
function drawnRows<Item>(
  drawn: RowRange[],
  offsets: number[],
  rows: readonly Item[],
  drawRow: (item: Item, index: number) => ReactElement,
): ReactElement[] {
  const content: ReactElement[] = [];
  let drawnTo = 0;
  drawn.forEach((run, i) => {
    const gap = offsets[run.first] - offsets[drawnTo];
    if (gap > 0) content.push(<View key={`gap-${i}`} style={{ height: gap }} />);
    for (let index = run.first; index < run.end; index += 1) {
      content.push(drawRow(rows[index], index));
    }
    drawnTo = run.end;
  });
  return content;
}

type RowProps<Item> = {
  rowKey: string;
  kind: string;
  item: Item;
  index: number;
  renderRow: (item: Item, index: number) => ReactElement;
  sizes: RowSizes;
  onFocusRow: (key: string) => void;
};

const Row = memo(function Row<Item>({
  rowKey,
  kind,
  item,
  index,
  renderRow,
  sizes,
  onFocusRow,
}: RowProps<Item>) {
  const row = useRef<View>(null);
  // Watched before the first paint, so its size is known in the frame it is drawn.
  useLayoutEffect(() => {
    const element = row.current as unknown as Element;
    sizes.watch(element, rowKey, kind);
    return () => sizes.unwatch(element);
  }, [sizes, rowKey, kind]);
  const onFocus = useCallback(() => onFocusRow(rowKey), [onFocusRow, rowKey]);
  return (
    <View ref={row} onFocus={onFocus}>
      {renderRow(item, index)}
    </View>
  );
}) as <Item>(props: RowProps<Item>) => ReactElement;

type RowSizes = {
  watch(element: Element, key: string, kind: string): void;
  unwatch(element: Element): void;
};

/** One observer for every drawn row; it reports sizes after layout, so reading them costs none. */
function watchRowSizes(update: (change: (known: RowHeights) => RowHeights) => void): RowSizes {
  const rows = new WeakMap<Element, { key: string; kind: string }>();
  const observer = new ResizeObserver((entries) => {
    const measures: RowMeasure[] = [];
    for (const entry of entries) {
      const row = rows.get(entry.target);
      // A row taken out of the page reads 0 high until it is no longer watched.
      if (row && entry.target.isConnected) {
        measures.push({ ...row, height: entry.contentRect.height });
      }
    }
    if (measures.length > 0) update((known) => known.with(measures));
  });
  return {
    watch(element, key, kind) {
      rows.set(element, { key, kind });
      observer.observe(element);
    },
    unwatch(element) {
      rows.delete(element);
      observer.unobserve(element);
    },
  };
}

const styles = StyleSheet.create({
  // The toolkit's own scroll view's: vertical only, on a layer of its own.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    display: 'block',
    // The list keeps the top row in place itself, from the heights it knows.
    overflowAnchor: 'none',
  } as unknown as ViewStyle,
  block: { display: 'block' } as unknown as ViewStyle,
  // Its height is the rows' sum and it lays out on its own: a row coming or going lays out the
  // rows and nothing around them. Neither holds for a flex item, hence the blocks.
  rows: { display: 'block', contain: 'size layout style' } as unknown as ViewStyle,
});
