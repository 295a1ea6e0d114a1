// Measures the exported web app against a blank export of the same stack (scripts/bench-blank) in
// Debian's Chromium, at 390 × 844, from interleaved loads in fresh contexts with service workers
// blocked: bundle size, the first row painted at 1× and 4× CPU, long tasks after it, frames while
// the rows flap and while a 2,000-row list scrolls, the heap with its machine code, DOM node,
// listener, timer, React fibre and CSS rule counts across two simulated hours, and long tasks
// while the day strip appears.
// Prints figures; asserts nothing.
//   --no-export      measure the exports already built
//   --profile        also write CPU profiles at 4× to build/bench-profiles/: for the loads one load
//                    of each build, for the scroll one scroll of each, and for the strip one
//                    appearance of each case, with its busy stretches
//   --runs=N         loads per app and CPU rate (default 7)
//   --only=PARTS     some of loads,scroll,heap,strip
//   --before=DIR     also measure another web build of the app, exported beforehand into DIR
//   --heap-hours=N   follow the heap for N simulated hours after the warm-up (default 2)
//   --js-flags=FLAGS V8 flags for Chromium, e.g. "--no-maglev --no-turbofan" to see what the
//                    optimising compilers add
import { spawnSync, execFileSync } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const option = (name) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Math.max(1, Number(option('runs') ?? 7));
const ONLY = option('only')?.split(',');
const part = (name) => !ONLY || ONLY.includes(name);
// A July morning in Paris, so a run shows the same board at any hour of the day.
const PINNED = Date.UTC(2026, 6, 4, 5, 30);
const FRAME_MS = 1000 / 60;
const RIPPLE_MS = 2000;
const SCROLL_MS = 4000;

const APPS = [
  {
    name: 'blank',
    dist: path.resolve('build/bench-blank'),
    row: '[data-testid="blank-label"]',
    export: () =>
      run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', '../../build/bench-blank'],
        'scripts/bench-blank',
      ),
  },
  {
    name: 'Tarlune',
    dist: path.resolve('dist'),
    row: '[data-testid="flight-time"]',
    // The same build as ships: the export, then its manifest, icons and service worker.
    export: () => run('npm', ['run', 'build:web', '--silent']),
  },
];
// Another build of the app to measure in the same interleaved run, e.g. main's, for a before/after.
if (option('before')) {
  APPS.splice(1, 0, {
    ...APPS[1],
    name: 'before',
    dist: path.resolve(option('before')),
    export: () => {},
  });
}

function run(command, args, cwd = '.') {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}`);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/**
 * The JS the page loads at start (the scripts of index.html) and all of it (chunks loaded on
 * demand too), raw and gzipped; the service worker's script is not the page's.
 */
function bundleSize(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(dist, decodeURIComponent(m[1])),
  );
  const measure = (files) => ({
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
  });
  return { start: measure(entries), all: measure(jsFiles(path.join(dist, '_expo'))) };
}

function serve(dist) {
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://localhost');
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dist, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** A live day of `count` departures from Paris, one every 20 s from `leadHours` after `now`. */
function liveDay(count, now, leadHours = 3) {
  return {
    ok: true,
    flights: Array.from({ length: count }, (_, i) => ({
      id: `bench-${i}`,
      from: 'PAR',
      fromAirport: i % 3 === 0 ? 'ORY' : 'CDG',
      toCode: `D${String(i % 150).padStart(2, '0')}`,
      toCity: `Destination ${i % 150}`,
      lat: 30 + (i % 30),
      lon: -10 + (i % 40),
      country: 'Pays',
      departure: new Date(now + leadHours * 3600_000 + i * 20_000).toISOString(),
      durationMin: 60 + (i % 300),
      outPrice: 40 + (i % 400),
      airline: 'Compagnie',
      flightNumber: `TL${1000 + i}`,
      buyUrl: 'https://example.com/',
    })),
  };
}

// Runs before the page's own scripts: pins the wall clock (time still flows), records every
// animation frame and long task, times the first row when painted (an element-timing entry, and
// the frame after the row entered the DOM), and counts live timers.
const RECORDERS = ({ pinned, row, pinClock }) => {
  if (pinClock) {
    const RealDate = Date;
    const offset = pinned - RealDate.now();
    class PinnedDate extends RealDate {
      constructor(...args) {
        super(...(args.length ? args : [RealDate.now() + offset]));
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    window.Date = PinnedDate;
  }
  window.__frames = [];
  window.__longTasks = [];
  window.__recording = true;
  window.__firstRow = {};
  const frame = (t) => {
    if (!window.__recording) return;
    window.__frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-row' && window.__firstRow.painted === undefined) {
        window.__firstRow.painted = entry.renderTime || entry.loadTime;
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
    window.__firstRow.inserted = performance.now();
    // Without an entry: the end of the frame that paints the row. That frame's timestamp is its
    // vsync, which can be long past when the main thread is busy, so read the clock in a task
    // posted from its callback, which runs once the frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__firstRow.frame = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  watch.observe(document, { childList: true, subtree: true });

  const live = new Set();
  const {
    setTimeout: later,
    clearTimeout: unlater,
    setInterval: every,
    clearInterval: unevery,
  } = window;
  window.setTimeout = (fn, ...rest) => {
    const id = later(
      (...args) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...args);
      },
      ...rest,
    );
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    unlater(id);
  };
  window.setInterval = (...args) => {
    const id = every(...args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    unevery(id);
  };
  window.__liveTimers = () => live.size;
  localStorage.setItem('tlu-session', 'bench-session');
};

/** The range answer for what the page asks: `count` departures on each day from `start`. */
function liveRange(url, count) {
  const params = new URL(url).searchParams;
  const [year, month, day] = params.get('start').split('-').map(Number);
  const days = Array.from({ length: Number(params.get('days')) }, (_, i) => {
    const date = new Date(Date.UTC(year, month - 1, day + i)).toISOString().slice(0, 10);
    return { date, flights: liveDay(count, PINNED + i * 86400_000).flights };
  });
  return { ok: true, days };
}

async function openPage(browser, app, { rate, departures, rangeCount = 0, fakeClock = false }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  await context.route('https://api.open-meteo.com/**', (route) => route.abort());
  await context.route('**/api/departs.php*', (route) =>
    departures
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(departures),
        })
      : route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }),
  );
  await context.route('**/api/departs-range.php*', (route) =>
    rangeCount
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(liveRange(route.request().url(), rangeCount)),
        })
      : route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }),
  );
  if (fakeClock) await context.clock.install({ time: PINNED });
  await context.addInitScript(RECORDERS, { pinned: PINNED, row: app.row, pinClock: !fakeClock });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const firstRowPainted = (page) =>
  page
    .waitForFunction(
      () => {
        const { painted, frame } = window.__firstRow;
        return painted ?? frame;
      },
      null,
      { timeout: 60_000, polling: 100 },
    )
    .then((handle) => handle.jsonValue());

/**
 * The gaps between frames from `from` to `to`; a gap open at `from` counts from `from`, so that
 * what ran before (the frame that painted the first row) is not charged to what follows.
 */
const frameDeltas = (frames, from, to) =>
  frames
    .slice(1)
    .map((t, i) => [frames[i], t])
    .filter(([, t]) => t > from && t <= to)
    .map(([previous, t]) => t - Math.max(previous, from));

/** Frames that should have been drawn in the gaps, at 60 Hz. */
const dropped = (deltas) =>
  deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);

async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp, file) {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  return profile;
}

async function load(browser, app, rate, profileTo) {
  const { context, page, cdp } = await openPage(browser, app, { rate, departures: null });
  if (profileTo) await startProfile(cdp);
  await page.goto(app.url);
  const firstRow = await firstRowPainted(page);
  await page.waitForTimeout(RIPPLE_MS + 300);
  if (profileTo) await stopProfile(cdp, profileTo);
  const { frames, longTasks, domNodes } = await page.evaluate(() => ({
    frames: window.__frames,
    longTasks: window.__longTasks,
    domNodes: document.getElementsByTagName('*').length,
  }));
  await context.close();
  const ripple = frameDeltas(frames, firstRow, firstRow + RIPPLE_MS);
  const after = longTasks.filter(([start]) => start >= firstRow).map(([, duration]) => duration);
  return {
    firstRow,
    rippleDropped: dropped(ripple),
    rippleGap: Math.max(0, ...ripple),
    longTasksAfter: after,
    domNodes,
  };
}

async function scroll(browser, app, profileTo) {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 4,
    departures: liveDay(2000, PINNED),
  });
  await page.goto(app.url);
  await firstRowPainted(page);
  await page.waitForTimeout(2500);
  if (profileTo) await startProfile(cdp);
  const result = await page.evaluate(async (duration) => {
    const scroller = [...document.querySelectorAll('div')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 1000 && getComputedStyle(el).overflowY !== 'visible',
    );
    const frames = [];
    const start = performance.now();
    await new Promise((resolve) => {
      const step = (t) => {
        frames.push(t);
        scroller.scrollTop += 60;
        if (t - start < duration) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return { deltas: frames.slice(1).map((t, i) => t - frames[i]), reached: scroller.scrollTop };
  }, SCROLL_MS);
  if (profileTo) await stopProfile(cdp, profileTo);
  await context.close();
  const total = result.deltas.reduce((sum, d) => sum + d, 0);
  return {
    p95: percentile(result.deltas, 95),
    droppedShare: dropped(result.deltas) / Math.round(total / FRAME_MS),
    frames: result.deltas.length,
    reached: result.reached,
  };
}

/**
 * Long tasks at 4× from the first row until the day strip has every price, and half a second
 * after; with `profileTo`, a CPU profile of the same window.
 */
async function stripAppears(browser, app, perDay, profileTo) {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 4,
    departures: perDay ? liveDay(perDay, PINNED) : null,
    rangeCount: perDay,
  });
  if (profileTo) {
    await startProfile(cdp);
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
    });
  }
  await page.goto(app.url);
  const firstRow = await firstRowPainted(page);
  const ready = await page
    .waitForFunction(() => performance.getEntriesByName('day-strip-ready')[0]?.startTime, null, {
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue());
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  let explained;
  if (profileTo) {
    const profile = await stopProfile(cdp, profileTo);
    const trace = JSON.parse(await browser.stopTracing());
    explained = longTasksExplained(trace, profile, ready, firstRow, ready + 500);
  }
  await context.close();
  const meanwhile = longTasks.filter(([start]) => start >= firstRow && start <= ready + 500);
  return {
    after: ready - firstRow,
    durations: meanwhile.map(([, duration]) => duration),
    explained,
  };
}

const STRIP_DAYS = [
  ['demonstration', 0],
  ['live, 7 × 300', 300],
  ['live, 7 × 2,000', 2000],
];

/**
 * What a heap sample reads in the page, in one evaluation: live timers, the fibres of the React
 * tree mounted in the root element, the constructor name of React's fibres in this build (minified
 * or not) and the CSS rules of the document's style sheets, where react-native-web inserts a rule
 * for each new style: a growing style sheet is a leak that the heap barely shows.
 */
const PAGE_CENSUS = () => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  let mounted = 0;
  const stack = key ? [root[key]] : [];
  while (stack.length) {
    const fibre = stack.pop();
    mounted += 1;
    if (fibre.sibling) stack.push(fibre.sibling);
    if (fibre.child) stack.push(fibre.child);
  }
  let cssRules = 0;
  for (const sheet of document.styleSheets) cssRules += sheet.cssRules.length;
  return {
    timers: window.__liveTimers(),
    mounted: key ? mounted : NaN,
    fibreClass: key ? root[key].constructor.name : '',
    cssRules,
  };
};

/** V8's machine code objects; what only they hold (relocation, deoptimisation data) goes with them. */
const MACHINE_CODE = new Set([
  'system / Code',
  'system / InstructionStream',
  'system / CodeWrapper',
]);

/**
 * From a heap snapshot: every fibre object alive, mounted or not, and the bytes of the machine
 * code that V8's compilers made. Machine code keeps growing for hours under a 15 s tick, because
 * a function is compiled by Maglev after some 400 calls and by TurboFan after some 3,000; it
 * stops once the tick path is compiled. Bytecode, feedback, functions and scripts are not
 * machine code: a page that makes new functions on each tick still shows in the rest.
 */
async function heapCensus(cdp, className) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const edgeWidth = snapshot.meta.edge_fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeTypeAt = snapshot.meta.edge_fields.indexOf('type');
  const edgeToAt = snapshot.meta.edge_fields.indexOf('to_node');
  const objectType = snapshot.meta.node_types[0].indexOf('object');
  const weakEdge = snapshot.meta.edge_types[0].indexOf('weak');
  const count = nodes.length / width;
  // Strong retainers of each node, and how many of them are machine code.
  const retainers = new Uint32Array(count);
  const fromCode = new Uint32Array(count);
  const isCode = new Uint8Array(count);
  let fibres = 0;
  let total = 0;
  for (let n = 0; n < count; n += 1) {
    const at = n * width;
    const name = strings[nodes[at + nameAt]];
    if (nodes[at + typeAt] === objectType && name === className) fibres += 1;
    if (MACHINE_CODE.has(name)) isCode[n] = 1;
    total += nodes[at + sizeAt];
  }
  const outgoing = [];
  for (let n = 0, e = 0; n < count; n += 1) {
    const first = e;
    e += nodes[n * width + edgeCountAt] * edgeWidth;
    outgoing.push(first);
    for (let k = first; k < e; k += edgeWidth) {
      if (edges[k + edgeTypeAt] === weakEdge) continue;
      const to = edges[k + edgeToAt] / width;
      retainers[to] += 1;
      if (isCode[n]) fromCode[to] += 1;
    }
  }
  outgoing.push(edges.length);
  // Whatever machine code alone holds is machine code too.
  const pending = [];
  for (let n = 0; n < count; n += 1) if (isCode[n]) pending.push(n);
  let machineCode = 0;
  while (pending.length) {
    const n = pending.pop();
    machineCode += nodes[n * width + sizeAt];
    for (let k = outgoing[n]; k < outgoing[n + 1]; k += edgeWidth) {
      if (edges[k + edgeTypeAt] === weakEdge) continue;
      const to = edges[k + edgeToAt] / width;
      if (!isCode[to] && fromCode[to] === retainers[to]) {
        isCode[to] = 1;
        pending.push(to);
        for (let j = outgoing[to]; j < outgoing[to + 1]; j += edgeWidth) {
          if (edges[j + edgeTypeAt] !== weakEdge) fromCode[edges[j + edgeToAt] / width] += 1;
        }
      }
    }
  }
  return { fibres, machineCode, withoutMachineCode: total - machineCode };
}

const HALF_HOUR = 1800_000;
const HEAP_HOURS = Math.max(2, Number(option('heap-hours') ?? 2));

async function heapOverHours(browser, app) {
  const { context, page, cdp } = await openPage(browser, app, {
    rate: 1,
    // None of these closes within the run, so the board changes by its clock ticks alone.
    departures: liveDay(300, PINNED, Math.max(5, HEAP_HOURS + 3)),
    fakeClock: true,
  });
  await page.goto(app.url);
  // The faked clock also stands in for the page's frames, so wait for the row itself.
  await page.locator(app.row).first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    window.__recording = false;
    window.__frames = [];
  });
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const { fibreClass, ...counts } = await page.evaluate(PAGE_CENSUS);
    const census = await heapCensus(cdp, fibreClass);
    return { heap: usedSize, nodes, listeners: jsEventListeners, ...counts, ...census };
  };
  // Warm-up: React's second fibre tree and the caches fill in the first half hour.
  await context.clock.runFor(HALF_HOUR);
  const samples = [await sample()];
  for (let hour = 0; hour < HEAP_HOURS; hour += 1) {
    await context.clock.runFor(2 * HALF_HOUR);
    samples.push(await sample());
  }
  await context.close();
  return samples;
}

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const median = (values) => percentile(values, 50);

function summariseProfile(file) {
  const { nodes, samples, timeDeltas } = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const self = new Map();
  samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const label = `${functionName || '(anonymous)'} ${path.basename(url)}:${lineNumber + 1}`;
    self.set(label, (self.get(label) ?? 0) + (timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
}

const frameLabel = ({ functionName, url, lineNumber, columnNumber }) =>
  `${functionName || '(anonymous)'} ${path.basename(url)}:${lineNumber + 1}:${columnNumber + 1}`;

/** Milliseconds of samples by label, largest first, as "12 ms label". */
const topOf = (map, n) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([label, ms]) => `${ms.toFixed(0)} ms ${label}`);

/**
 * Each long task of the page's main thread in a trace, between `from` and `to` (page times, ms):
 * when it began, how long it lasted, the trace events it ran (a timer, a frame, a layout, a
 * script) and, from the CPU profile taken at the same time on the same clock, where its time went
 * by the frame that took it (self) and by the outermost frames under which it ran (the task's entry).
 */
function longTasksExplained(trace, profile, readyAt, from, to) {
  const events = trace.traceEvents;
  const mark = events.find((e) => e.name === 'day-strip-ready');
  const onThread = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  // Trace times are microseconds of the clock that the profile's times use too.
  const offset = mark.ts / 1000 - readyAt;
  const tasks = onThread.filter(
    (e) =>
      e.name.endsWith('RunTask') &&
      e.dur > 50_000 &&
      e.ts / 1000 - offset >= from &&
      e.ts / 1000 - offset <= to,
  );
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const stackOf = (id) => {
    const stack = [];
    for (let at = id; at !== undefined; at = parent.get(at)) stack.push(byId.get(at).callFrame);
    return stack.reverse().filter((frame) => frame.functionName !== '(root)');
  };
  const sampleTimes = [];
  let clock = profile.startTime;
  for (const delta of profile.timeDeltas) sampleTimes.push((clock += delta));
  return tasks.map((task) => {
    const end = task.ts + task.dur;
    const ran = new Map();
    for (const e of onThread) {
      if (e === task || e.ts < task.ts || e.ts + e.dur > end || e.name.endsWith('RunTask'))
        continue;
      const data = e.args?.data ?? {};
      const what = data.functionName || data.type || (data.url && path.basename(data.url)) || '';
      const label = `${e.name}${what ? ` ${what}` : ''}`;
      ran.set(label, Math.max(ran.get(label) ?? 0, e.dur / 1000));
    }
    const self = new Map();
    const entry = new Map();
    const named = new Map();
    profile.samples.forEach((id, i) => {
      if (sampleTimes[i] < task.ts || sampleTimes[i] > end) return;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const stack = stackOf(id);
      if (stack.length === 0) return;
      // Minifying keeps property names (components, methods): they tell whose work a task ran.
      const names = new Set(
        stack.map((frame) => frame.functionName).filter((name) => /^[\w.$]{5,}$/.test(name)),
      );
      for (const name of names) named.set(name, (named.get(name) ?? 0) + ms);
      const selfLabel = frameLabel(stack.at(-1));
      self.set(selfLabel, (self.get(selfLabel) ?? 0) + ms);
      const outer = stack
        .slice(0, 4)
        .map((frame) => frame.functionName || '(anonymous)')
        .join(' > ');
      entry.set(outer, (entry.get(outer) ?? 0) + ms);
    });
    return {
      start: task.ts / 1000 - offset - from,
      duration: task.dur / 1000,
      ran: topOf(ran, 4),
      self: topOf(self, 5),
      entry: topOf(entry, 3),
      named: topOf(named, 8),
    };
  });
}

function printProfile(what, file) {
  console.log(`\nCPU profile of ${what}: ${file}; most self time:`);
  for (const [label, time] of summariseProfile(file))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${label}`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const msText = (value) => `${Math.round(value).toLocaleString('en')} ms`;
const ratio = (a, b) => `${(b / a).toFixed(2)}×`;
const pct = (value) => `${(value * 100).toFixed(1)} %`;

const began = Date.now();
console.log(
  `load average at start: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
if (!process.argv.includes('--no-export')) for (const app of APPS) app.export();

const servers = [];
for (const app of APPS) {
  const { server, url } = await serve(app.dist);
  servers.push(server);
  app.url = url;
  app.bundle = bundleSize(app.dist);
}
const jsFlags = option('js-flags');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
});
/** Interleaved: the apps take turns, in alternating order from one round to the next. */
const inTurn = (apps, round) => (round % 2 ? [...apps].reverse() : apps);
try {
  // Each round loads both apps at both rates.
  const loads = new Map(APPS.flatMap((app) => [1, 4].map((rate) => [`${app.name}@${rate}`, []])));
  const scrolls = new Map(APPS.map((app) => [app.name, []]));
  const heaps = new Map(APPS.map((app) => [app.name, []]));
  for (let round = 0; part('loads') && round < RUNS; round += 1) {
    const order = inTurn(APPS, round);
    for (const rate of [1, 4]) {
      for (const app of order)
        loads.get(`${app.name}@${rate}`).push(await load(browser, app, rate));
    }
  }
  for (let round = 0; part('scroll') && round < RUNS; round += 1) {
    const order = inTurn(APPS, round);
    for (const app of order) scrolls.get(app.name).push(await scroll(browser, app));
  }
  for (let round = 0; part('heap') && round < RUNS; round += 1) {
    const order = inTurn(APPS, round);
    for (const app of order) heaps.get(app.name).push(await heapOverHours(browser, app));
  }
  // The blank app has no strip; the builds of the app take turns, as for the loads.
  const strips = new Map();
  for (let round = 0; part('strip') && round < RUNS; round += 1) {
    const order = inTurn(APPS.slice(1), round);
    for (const [label, perDay] of STRIP_DAYS) {
      for (const app of order) {
        const key = `${app.name}|${label}`;
        if (!strips.has(key)) strips.set(key, []);
        strips.get(key).push(await stripAppears(browser, app, perDay));
      }
    }
  }
  if (process.argv.includes('--profile')) {
    mkdirSync('build/bench-profiles', { recursive: true });
    for (const [label, perDay] of part('strip') ? STRIP_DAYS : []) {
      for (const app of APPS.slice(1)) {
        const file = `build/bench-profiles/${app.name.toLowerCase()}-strip-${perDay || 'demo'}-4x.cpuprofile`;
        const { after, explained } = await stripAppears(browser, app, perDay, file);
        console.log(
          `\n${app.name}'s strip, ${label}, at 4×, profiled (${file}): every price after ${msText(after)}; long tasks from the first row:`,
        );
        for (const task of explained) {
          console.log(
            `  ${msText(task.duration)} at ${msText(task.start)}: ${task.ran.join('; ')}`,
          );
          console.log(`      entry: ${task.entry.join('; ')}`);
          console.log(`      self:  ${task.self.join('; ')}`);
          console.log(`      named: ${task.named.join('; ')}`);
        }
      }
    }
    for (const app of part('loads') ? APPS : []) {
      const file = `build/bench-profiles/${app.name.toLowerCase()}-4x.cpuprofile`;
      await load(browser, app, 4, file);
      printProfile(`one ${app.name} load at 4×`, file);
    }
    for (const app of part('scroll') ? APPS : []) {
      const file = `build/bench-profiles/${app.name.toLowerCase()}-scroll-4x.cpuprofile`;
      await scroll(browser, app, file);
      printProfile(`one ${app.name} scroll at 4×`, file);
    }
  }

  const rows = [];
  /** A row of the table: the figure, then `of` applied to the blank app and to Tarlune. */
  const row = (figure, of, target, ratioOf) => {
    const cells = [];
    APPS.forEach((app, i) => {
      cells.push(of(app.name, app));
      if (i > 0)
        cells.push(ratioOf ? ratio(ratioOf(APPS[0].name, APPS[0]), ratioOf(app.name, app)) : '–');
    });
    rows.push([figure, ...cells, target]);
  };
  const loadsOf = (name, rate) => loads.get(`${name}@${rate}`);
  const firstRow = (rate) => (name) => median(loadsOf(name, rate).map((l) => l.firstRow));
  const scrollOf = (name, key) => median(scrolls.get(name).map((r) => r[key]));
  const growth = (from, to) => (to - from) / from;
  /** Each hour's growth after the warm-up, the median of the runs. */
  const hourly = (key) => (name) => {
    const runs = heaps.get(name);
    return Array.from({ length: HEAP_HOURS }, (_, h) =>
      pct(median(runs.map((samples) => growth(samples[h][key], samples[h + 1][key])))),
    ).join(', then ');
  };
  /** A count at each sample, the median of the runs. */
  const atSamples =
    (key, show = String) =>
    (name) => {
      const runs = heaps.get(name);
      return runs[0]
        .map((_, i) => show(median(runs.map((samples) => samples[i][key]))))
        .join(' → ');
    };
  const sampleTimes = Array.from({ length: HEAP_HOURS + 1 }, (_, h) => `${h}:30`).join(', ');

  if (part('loads')) {
    for (const rate of [1, 4]) {
      const at = firstRow(rate);
      row(`first row painted, ${rate}× CPU`, (name) => msText(at(name)), '≤ 1.5×', at);
    }
  }
  for (const [label, key, target] of [
    ['at start-up', 'start', '≤ 1.3×'],
    ['in all', 'all', '–'],
  ]) {
    const size = (kind) => (_, app) => app.bundle[key][kind];
    row(`JS ${label}, gzip`, (_, app) => kb(app.bundle[key].gzip), target, size('gzip'));
    row(`JS ${label}, raw`, (_, app) => kb(app.bundle[key].raw), '–', size('raw'));
  }
  if (part('scroll')) {
    row(
      'scrolling 2,000 rows at 4×, frame p95',
      (name) => msText(scrollOf(name, 'p95')),
      '≤ 16.7 ms',
      (name) => scrollOf(name, 'p95'),
    );
    row(
      'scrolling, frames dropped',
      (name) => `${pct(scrollOf(name, 'droppedShare'))} of ${scrollOf(name, 'frames')}`,
      '≤ 5 %',
    );
  }
  if (part('loads')) {
    row(
      'ripple at 4×, dropped frames / longest gap',
      (name) => {
        const runs = loadsOf(name, 4);
        return `${median(runs.map((l) => l.rippleDropped))} / ${msText(median(runs.map((l) => l.rippleGap)))}`;
      },
      '≤ 3 / ≤ 50 ms',
    );
    row(
      'loads with a long task after the first row, 4×',
      (name) => {
        const runs = loadsOf(name, 4);
        const hit = runs.filter((l) => l.longTasksAfter.length > 0);
        const worst = Math.max(0, ...runs.flatMap((l) => l.longTasksAfter));
        return `${hit.length} of ${runs.length}${hit.length ? ` (longest ${msText(worst)})` : ''}`;
      },
      '0',
    );
    const domOf = (name) => median(loadsOf(name, 4).map((l) => l.domNodes));
    row('DOM elements 2 s after the first row', (name) => String(domOf(name)), '–', domOf);
  }
  if (part('heap')) {
    row(
      'heap an hour after a half-hour warm-up, then each next hour',
      hourly('heap'),
      '< 1 % an hour',
    );
    row(
      "the same without the engine's machine code",
      hourly('withoutMachineCode'),
      '< 1 % an hour',
    );
    row(`the engine's machine code at ${sampleTimes}`, atSamples('machineCode', kb), '–');
    row(`React fibres in the heap at ${sampleTimes}`, atSamples('fibres'), 'flat');
    row(`CSS rules at ${sampleTimes}`, atSamples('cssRules'), 'flat');
  }

  const header = [
    'figure',
    ...APPS.flatMap((app, i) => (i ? [app.name, 'ratio'] : [app.name])),
    'target',
  ];
  const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c].length), 7));
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(`\n${line(header)}`);
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));

  if (part('heap')) {
    console.log(`\nat ${sampleTimes} of simulated time, first run:`);
    for (const app of APPS) {
      console.log(`  ${app.name}`);
      for (const s of heaps.get(app.name)[0]) {
        console.log(
          `    heap ${kb(s.heap)} (${kb(s.machineCode)} machine code), ${s.nodes} DOM nodes, ${s.listeners} listeners, ${s.timers} live timers, ${s.mounted} fibres mounted, ${s.fibres} in the heap, ${s.cssRules} CSS rules`,
        );
      }
    }
    console.log('heap growth per hour after the warm-up, each run (raw / without machine code):');
    for (const app of APPS) {
      const perRun = heaps.get(app.name).map((samples) =>
        samples
          .slice(1)
          .map(
            (s, h) =>
              `${pct(growth(samples[h].heap, s.heap))}/${pct(growth(samples[h].withoutMachineCode, s.withoutMachineCode))}`,
          )
          .join(' '),
      );
      console.log(`  ${app.name.padEnd(10)} ${perRun.join(' | ')}`);
    }
  }
  if (part('strip')) {
    console.log(
      '\nday strip at 4×: every price after the first row; long tasks meanwhile (target none over 50 ms):',
    );
    console.log('  medians of the runs; the longest task of all runs in brackets');
    for (const [key, runs] of strips) {
      const longest = runs.map((r) => Math.max(0, ...r.durations));
      const over = runs.map((r) => r.durations.filter((d) => d > 50).length);
      console.log(
        `  ${key.replace('|', ', ').padEnd(26)} ${msText(median(runs.map((r) => r.after)))}; ${median(runs.map((r) => r.durations.length))} long tasks, ${median(over)} over 50 ms, longest ${msText(median(longest))} (${msText(Math.max(...longest))})`,
      );
    }
    console.log('strip per run, every price after the first row / longest task (ms):');
    for (const [key, runs] of strips) {
      const cells = runs.map(
        (r) => `${Math.round(r.after)}/${Math.round(Math.max(0, ...r.durations))}`,
      );
      console.log(`  ${key.replace('|', ', ').padEnd(26)} ${cells.join(' ')}`);
    }
  }
  if (part('loads')) {
    console.log('\nfirst row per load (ms):');
    for (const [key, runs] of loads)
      console.log(`  ${key.padEnd(10)} ${runs.map((l) => Math.round(l.firstRow)).join(' ')}`);
  }
  if (part('scroll')) {
    console.log('scroll p95 per run (ms):');
    for (const [name, runs] of scrolls)
      console.log(`  ${name.padEnd(10)} ${runs.map((r) => r.p95.toFixed(1)).join(' ')}`);
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
console.log(
  `\nload average at end: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}; took ${Math.round((Date.now() - began) / 1000)} s`,
);
