// What the web benchmark runs inside the page: Playwright sends each function's source alone, so
// none of them calls another function of this module or reads anything but the page's globals.

type FirstRow = { painted?: number; frame?: number };

declare global {
  interface Window {
    __frames: number[];
    /** Start and duration of every long task. */
    __longTasks: [number, number][];
    __recording: boolean;
    __firstRow: FirstRow;
    __liveTimers: () => number;
  }
}

/** A performance entry of the Element Timing API, which the DOM library does not declare. */
type ElementTiming = PerformanceEntry & {
  identifier: string;
  renderTime: number;
  loadTime: number;
};

export type RecorderOptions = {
  pinned: number;
  row: string;
  pinClock: boolean;
  /** The console message that reports the first row, followed by its `FirstRowReport`. */
  report: string;
  /** The console message that reports when the day strip had every price, followed by the time. */
  stripReport: string;
};

/** What the page reports of its first row: when it was painted, and whether it is a live row. */
export type FirstRowReport = { at: number; live: boolean };

/**
 * Runs before the page's own scripts: pins the wall clock (time still flows), records every
 * animation frame and long task, times the first row when painted (an element-timing entry, and
 * the frame after the row entered the DOM) and reports it on the console, and counts live timers.
 * The report is what the benchmark waits for: a script of its own evaluated in the page while it
 * loads (a polling wait) would be a task of the load itself.
 */
export function installRecorders(options: RecorderOptions): void {
  const { pinned, row, pinClock, report, stripReport } = options;
  if (pinClock) {
    const RealDate = Date;
    const offset = pinned - RealDate.now();
    class PinnedDate extends RealDate {
      constructor(...args: unknown[]) {
        super(...((args.length ? args : [RealDate.now() + offset]) as [number]));
      }
      static override now() {
        return RealDate.now() + offset;
      }
    }
    window.Date = PinnedDate as unknown as DateConstructor;
  }
  window.__frames = [];
  window.__longTasks = [];
  window.__recording = true;
  window.__firstRow = {};
  let reported = false;
  const reportFirstRow = () => {
    const at = window.__firstRow.painted ?? window.__firstRow.frame;
    if (reported || at === undefined) return;
    reported = true;
    // The text as it stands in the document, read without laying the page out.
    const live = /Destination \d+/.test(document.body.textContent ?? '');
    console.debug(report, JSON.stringify({ at, live }));
  };
  const frame = (t: number) => {
    if (!window.__recording) return;
    window.__frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The app marks the moment its day strip has every price.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'day-strip-ready') console.debug(stripReport, String(entry.startTime));
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.identifier === 'first-row' && window.__firstRow.painted === undefined) {
        window.__firstRow.painted = entry.renderTime || entry.loadTime;
        reportFirstRow();
      }
    }
  }).observe({ type: 'element', buffered: true });
  const watch = new MutationObserver(() => {
    const element = document.querySelector(row);
    if (!element) return;
    watch.disconnect();
    // An element-timing entry names the element that holds the text, which may be a child of the
    // one matched (a view around its text), so every element of the row carries the attribute.
    for (const each of [element, ...element.querySelectorAll('*')])
      each.setAttribute('elementtiming', 'first-row');
    // Without an entry: the end of the frame that paints the row. That frame's timestamp is its
    // vsync, which can be long past when the main thread is busy, so read the clock in a task
    // posted from its callback, which runs once the frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__firstRow.frame = performance.now();
        // The element-timing entry, when there is one, comes soon after the frame.
        setTimeout(reportFirstRow, 100);
      };
      channel.port2.postMessage(null);
    });
  });
  watch.observe(document, { childList: true, subtree: true });
  localStorage.setItem('tlu-session', 'bench-session-of-the-token-form');
}

/** Wraps the timer functions so that the page can tell how many timers are live. */
export function countTimers(): void {
  const live = new Set<number>();
  const { setTimeout: later, clearTimeout: unlater, setInterval: every } = window;
  const { clearInterval: unevery } = window;
  window.setTimeout = ((fn: TimerHandler, ...rest: [number?, ...unknown[]]) => {
    const id = later(
      (...args: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...args);
      },
      ...rest,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    unlater(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((...args: Parameters<typeof window.setInterval>) => {
    const id = every(...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    unevery(id);
  }) as typeof window.clearInterval;
  window.__liveTimers = () => live.size;
}

/** What a load recorded: its frames and long tasks, and the elements of the page. */
export const loadRecord = () => ({
  frames: window.__frames,
  longTasks: window.__longTasks,
  domNodes: document.getElementsByTagName('*').length,
});

export const recordedLongTasks = () => window.__longTasks;

/** The frames stop being recorded: a faked clock would run them by the thousand. */
export const stopRecording = () => {
  window.__recording = false;
  window.__frames = [];
};

/** Scrolls the page's long list 60 px a frame for `duration` ms: the gaps between frames. */
export async function scrollFrames(duration: number) {
  const scroller = [...document.querySelectorAll('div')].find(
    (el) =>
      el.scrollHeight > el.clientHeight + 1000 && getComputedStyle(el).overflowY !== 'visible',
  );
  if (!scroller) throw new Error('no list to scroll');
  const frames: number[] = [];
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const step = (t: number) => {
      frames.push(t);
      scroller.scrollTop += 60;
      if (t - start < duration) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return frames.slice(1).map((t, i) => t - frames[i]);
}

type Fibre = { child: Fibre | null; sibling: Fibre | null; constructor: { name: string } };

/**
 * What a heap sample reads in the page, in one evaluation: live timers, the fibres of the React
 * tree mounted in the root element, the constructor name of React's fibres in this build (minified
 * or not) and the CSS rules of the document's style sheets, where react-native-web inserts a rule
 * for each new style: a growing style sheet is a leak that the heap barely shows.
 */
export function pageCensus() {
  const root = document.getElementById('root') as (HTMLElement & Record<string, Fibre>) | null;
  const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  let mounted = 0;
  const stack = root && key ? [root[key]] : [];
  while (stack.length) {
    const fibre = stack.pop() as Fibre;
    mounted += 1;
    if (fibre.sibling) stack.push(fibre.sibling);
    if (fibre.child) stack.push(fibre.child);
  }
  let cssRules = 0;
  for (const sheet of document.styleSheets) cssRules += sheet.cssRules.length;
  return {
    timers: window.__liveTimers(),
    mounted: key ? mounted : NaN,
    fibreClass: root && key ? root[key].constructor.name : '',
    cssRules,
  };
}
