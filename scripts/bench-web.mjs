// Measures the exported web app in Debian's Chromium at 4× CPU slowdown: bundle size, time to the
// first flight row, long tasks, frame pacing while rows flap and while a 2,000-row day scrolls,
// the JS heap across an hour of board clock ticks, and long tasks while the day strip appears.
// Prints figures; asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const DIST = path.resolve('dist');
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function exportApp() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('web export failed');
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function serveDist() {
  const server = createServer((request, response) => {
    const url = new URL(request.url, 'http://localhost');
    let file = path.join(DIST, decodeURIComponent(url.pathname));
    if (!file.startsWith(DIST) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(DIST, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** A live day of `count` departures from Paris, spread from three hours after `now`. */
function liveDay(count, now) {
  const flights = [];
  for (let i = 0; i < count; i += 1) {
    const departure = new Date(now + 3 * 3600_000 + i * 20_000);
    flights.push({
      id: `bench-${i}`,
      from: 'PAR',
      fromAirport: i % 3 === 0 ? 'ORY' : 'CDG',
      toCode: `D${String(i % 150).padStart(2, '0')}`,
      toCity: `Destination ${i % 150}`,
      lat: 30 + (i % 30),
      lon: -10 + (i % 40),
      country: 'Pays',
      departure: departure.toISOString(),
      durationMin: 60 + (i % 300),
      outPrice: 40 + (i % 400),
      airline: 'Compagnie',
      flightNumber: `TL${1000 + i}`,
      buyUrl: 'https://example.com/',
    });
  }
  return { ok: true, flights };
}

// Records every animation frame and every long task from the first script on.
const RECORDERS = () => {
  window.__frames = [];
  window.__longTasks = [];
  window.__recording = true;
  const frame = (t) => {
    window.__frames.push(t);
    if (window.__recording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  localStorage.setItem('tlu-session', 'bench-session');
};

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const frameDeltas = (frames, from, to) =>
  frames
    .slice(1)
    .map((t, i) => [t, t - frames[i]])
    .filter(([t]) => t >= from && t <= to)
    .map(([, d]) => d);

/** The range answer for what the page asks: `count` departures on each day from `start`. */
function liveRange(url, count) {
  const params = new URL(url).searchParams;
  const [year, month, day] = params.get('start').split('-').map(Number);
  const days = Array.from({ length: Number(params.get('days')) }, (_, i) => {
    const date = new Date(Date.UTC(year, month - 1, day + i)).toISOString().slice(0, 10);
    return { date, flights: liveDay(count, Date.now() + i * 86400_000).flights };
  });
  return { ok: true, days };
}

async function openPage(browser, baseUrl, departures, rangeCount = 0) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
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
  await context.addInitScript(RECORDERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

const firstRowAt = (page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-flight-row')[0]?.startTime, null, {
      timeout: 60_000,
    })
    .then((h) => h.jsonValue());

async function demoDay(browser, baseUrl) {
  const { context, page } = await openPage(browser, baseUrl, null);
  await page.goto(baseUrl);
  const firstRow = await firstRowAt(page);
  await page.waitForTimeout(Math.max(0, 3000 - firstRow) + 2000);
  const { frames, longTasks } = await page.evaluate(() => ({
    frames: window.__frames,
    longTasks: window.__longTasks,
  }));
  await context.close();
  const flapping = frameDeltas(frames, firstRow, firstRow + 1500);
  return {
    firstRow,
    longTasksFirst3s: longTasks.filter(([start]) => start < 3000),
    longTasksAfterFirstRow: longTasks.filter(([start]) => start >= firstRow),
    flapP95: percentile(flapping, 95),
    flapFrames: flapping.length,
  };
}

const stripReadyAt = (page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('day-strip-ready')[0]?.startTime, null, {
      timeout: 60_000,
    })
    .then((h) => h.jsonValue());

/** Long tasks from the first row until the strip has every price, and half a second after. */
async function stripAppears(browser, baseUrl, perDay) {
  const { context, page } = await openPage(
    browser,
    baseUrl,
    perDay ? liveDay(perDay, Date.now()) : null,
    perDay,
  );
  await page.goto(baseUrl);
  const firstRow = await firstRowAt(page);
  const ready = await stripReadyAt(page);
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return {
    firstRow,
    ready,
    longTasks: longTasks.filter(([start]) => start >= firstRow && start <= ready + 500),
  };
}

async function longDayScroll(browser, baseUrl) {
  const { context, page } = await openPage(browser, baseUrl, liveDay(2000, Date.now()));
  await page.goto(baseUrl);
  await firstRowAt(page);
  await page.waitForTimeout(2500);
  const { deltas, reached } = await page.evaluate(async () => {
    const scroller = [...document.querySelectorAll('div')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 1000 && getComputedStyle(el).overflowY !== 'visible',
    );
    const start = performance.now();
    const frames = [];
    await new Promise((resolve) => {
      const step = (t) => {
        frames.push(t);
        scroller.scrollTop += 60;
        if (t - start < 4000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return { deltas: frames.slice(1).map((t, i) => t - frames[i]), reached: scroller.scrollTop };
  });
  const longTasks = await page.evaluate(() => window.__longTasks.length);
  await context.close();
  return {
    scrollP95: percentile(deltas, 95),
    scrollFrames: deltas.length,
    scrolledPx: reached,
    longTasks,
  };
}

// Scroll frames snap to 16.7, 33.3 or 50 ms, and one run can land on either side of a step, so the
// scroll is measured several times and reported by its median run.
const SCROLL_RUNS = 5;

async function medianScroll(browser, baseUrl) {
  const runs = [];
  for (let i = 0; i < SCROLL_RUNS; i += 1) runs.push(await longDayScroll(browser, baseUrl));
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return {
    scrollP95: median(runs.map((run) => run.scrollP95)),
    scrollP95s: runs.map((run) => run.scrollP95),
    scrollFrames: median(runs.map((run) => run.scrollFrames)),
    scrolledPx: median(runs.map((run) => run.scrolledPx)),
    longTasks: median(runs.map((run) => run.longTasks)),
  };
}

async function heapOverAnHour(browser, baseUrl) {
  const { context, page, cdp } = await openPage(browser, baseUrl, liveDay(300, Date.now()));
  await context.clock.install({ time: Date.now() });
  await page.goto(baseUrl);
  // The faked clock also stands in for the page's performance timeline, so wait for the row itself.
  await page.getByRole('link').first().waitFor({ timeout: 60_000 });
  await context.clock.runFor(5000);
  // The frame recorder would otherwise grow by every frame of the simulated hour.
  await page.evaluate(() => {
    window.__recording = false;
    window.__frames = [];
  });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  await context.clock.runFor(3600_000);
  const after = await heap();
  await context.clock.runFor(3600_000);
  const second = await heap();
  await context.close();
  return { before, after, second };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;

if (!process.argv.includes('--no-export')) exportApp();
const files = jsFiles(path.join(DIST, '_expo'));
const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
const gzip = files.reduce(
  (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
  0,
);

const server = await serveDist();
const baseUrl = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const demo = await demoDay(browser, baseUrl);
  const scroll = await medianScroll(browser, baseUrl);
  const heap = await heapOverAnHour(browser, baseUrl);
  const strips = [
    ['demonstration', await stripAppears(browser, baseUrl, 0)],
    ['live, 7 x 300', await stripAppears(browser, baseUrl, 300)],
    ['live, 7 x 2,000', await stripAppears(browser, baseUrl, 2000)],
  ];
  const worst = (tasks) => (tasks.length ? ms(Math.max(...tasks.map(([, d]) => d))) : 'none');
  console.log(`JS bundle                 ${kb(raw)} raw, ${kb(gzip)} gzip (target gzip <= 200 KB)`);
  console.log(`first flight row          ${ms(demo.firstRow)} after navigation (4x CPU slowdown)`);
  console.log(
    `long tasks, first 3 s     ${demo.longTasksFirst3s.length} (longest ${worst(demo.longTasksFirst3s)})`,
  );
  console.log(
    `long tasks after 1st row  ${demo.longTasksAfterFirstRow.length} (longest ${worst(demo.longTasksAfterFirstRow)}; target none over 50 ms)`,
  );
  console.log(
    `frames while flapping     p95 ${ms(demo.flapP95)} over ${demo.flapFrames} frames (target <= 16.7 ms)`,
  );
  console.log(
    `frames while scrolling    p95 ${ms(scroll.scrollP95)} over ${scroll.scrollFrames} frames, ${scroll.scrolledPx} px of a 2,000-row day, ${scroll.longTasks} long tasks in all (median of ${SCROLL_RUNS} runs: ${scroll.scrollP95s.map(ms).join(', ')})`,
  );
  for (const [name, strip] of strips) {
    const over = strip.longTasks.filter(([, d]) => d > 50);
    console.log(
      `day strip, ${name.padEnd(15)} every price ${ms(strip.ready - strip.firstRow)} after the first row; long tasks meanwhile ${strip.longTasks.length}, over 50 ms ${over.length} (longest ${worst(strip.longTasks)}; target none over 50 ms)`,
    );
  }
  const growth = (from, to) => `${(((to - from) / from) * 100).toFixed(1)} %`;
  console.log(
    `JS heap over 1 h of ticks ${kb(heap.before)} -> ${kb(heap.after)} (${growth(heap.before, heap.after)}, target < 5 %)`,
  );
  // Engine warm-up (optimised code, React's second fiber tree) happens once, in the first hour;
  // a leak keeps growing through the second.
  console.log(
    `JS heap, 2nd hour         ${kb(heap.after)} -> ${kb(heap.second)} (${growth(heap.after, heap.second)})`,
  );
} finally {
  await browser.close();
  server.close();
}
