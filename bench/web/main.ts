// npm run bench:web: the exported web app against blank exports of the same stack in Debian's
// Chromium: one with a title and a drawing only (bench/blank-title/) for the start-up figures,
// one with a 2,000-row list too (bench/blank/) for the scroll and the heap; at 390 × 844 or
// another window (--window=WxH), from interleaved loads in fresh contexts with service
// workers blocked: bundle size, the first row painted at 1× and 4× CPU on the demonstration day,
// a 9-row live day and a 2,000-flight day (answered by the bench) with the main thread's CPU time
// before it (traced loads at 1×), long tasks after it, frames while the rows flap and while a
// 2,000-row list scrolls, the heap with its machine code, DOM node, listener, timer, React fibre
// and CSS rule counts across simulated hours, and long tasks while the day strip appears. The
// scroll is measured against a static page of 2,000 plain divs too, with the layouts a script
// forced. Prints figures; asserts nothing.
//   --no-export      measure the exports already built
//   --window=WxH     the window's size, e.g. 1280x800 for the desktop layout (default 390x844)
//   --profile        also write CPU profiles at 4× to build/bench-profiles/: for the loads one load
//                    of each build on each kind of day, for the scroll one scroll of each, and for
//                    the strip one appearance of each case, with its busy stretches
//   --runs=N         loads per app, kind of day and CPU rate (default 7)
//   --only=PARTS     some of loads,cpu,ripple,scroll,heap,strip
//   --busy=N         N spinning processes on the machine during each scroll (default none)
//   --scroll-rate=N  the CPU slowdown of the scroll (default 4)
//   --before=DIR     also measure another web build of the app, exported beforehand into DIR
//   --heap-hours=N   follow the heap for N simulated hours after the warm-up (default 2)
//   --js-flags=FLAGS V8 flags for Chromium, e.g. "--no-maglev --no-turbofan" to see what the
//                    optimising compilers add
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { flag, inRounds, kb, loadAverage, option, ROOT } from '../harness';
import { appsToMeasure, BLANK, LIST_BLANK, serve, type ServedApp } from './apps';
import { addHeapRows, heapOverHours, printHeaps } from './heap';
import {
  addAfterFirstRowRows,
  addFirstRowRows,
  DEMO_DAY,
  load,
  LOAD_CASES,
  LOAD_DAYS,
  printFirstRows,
  type LoadDay,
  type LoadsOf,
} from './loads';
import { chromiumPath } from './page';
import { printProfile } from './profile';
import { plainApp } from './plainPage';
import { addRippleRow, longDayRipple } from './ripple';
import { printScrolls, printScrollTable, scroll, scrollLayouts } from './scroll';
import { BUSY } from './busy';
import { printStrips, profileStrips, STRIP_DAYS, stripAppears } from './strip';
import { FigureTable } from './table';
import { addThreadTimeRows, firstRowThreadTime } from './threadTime';

const RUNS = Math.max(1, Number(option('runs') ?? 7));
const ONLY = option('only')?.split(',');
const part = (name: string) => !ONLY || ONLY.includes(name);

/** The builds with a long list: all but the blank app of the start-up figures. */
const withList = (apps: ServedApp[]) => apps.filter(({ name }) => name !== BLANK);
/** The builds of the app, which alone have a strip. */
const appBuilds = (apps: ServedApp[]) =>
  apps.filter(({ name }) => name !== BLANK && name !== LIST_BLANK);

/** Every measure's runs, the builds taking turns; the plain page is scrolled only. */
async function measure(browser: Browser, apps: ServedApp[], plain: ServedApp) {
  const names = apps.map((app) => app.name);
  const listNames = withList(apps).map((app) => app.name);
  const byName = (app: string) => [plain, ...apps].find(({ name }) => name === app) as ServedApp;
  const loads = await inRounds(part('loads') ? RUNS : 0, LOAD_CASES, names, ({ rate, day }, app) =>
    load(browser, byName(app), { rate, day }),
  );
  const cpus = await inRounds(part('cpu') ? RUNS : 0, LOAD_DAYS, names, (day, app) =>
    firstRowThreadTime(browser, byName(app), day),
  );
  const once = [0] as const;
  const builds = appBuilds(apps).map((app) => app.name);
  const ripples = await inRounds(part('ripple') ? RUNS : 0, once, builds, (_, app) =>
    longDayRipple(browser, byName(app)),
  );
  const scrolled = [plain.name, ...listNames];
  const scrolls = await inRounds(part('scroll') ? RUNS : 0, once, scrolled, (_, app) =>
    scroll(browser, byName(app), { busy: BUSY }),
  );
  const layouts = await inRounds(part('scroll') ? 1 : 0, once, scrolled, (_, app) =>
    scrollLayouts(browser, byName(app), { busy: BUSY }),
  );
  const heaps = await inRounds(part('heap') ? RUNS : 0, once, listNames, (_, app) =>
    heapOverHours(browser, byName(app)),
  );
  const strips = await inRounds(part('strip') ? RUNS : 0, STRIP_DAYS, builds, (which, app) =>
    stripAppears(browser, byName(app), which[1]),
  );
  const of = <C, T>(results: Map<C, Map<string, T[]>>, which: C, app: string): T[] =>
    results.get(which)?.get(app) ?? [];
  const loadsOf: LoadsOf = (app, rate, day = DEMO_DAY) => {
    const which = LOAD_CASES.find((c) => c.rate === rate && c.day === day);
    return which ? of(loads, which, app) : [];
  };
  return {
    loadsOf,
    cpusOf: (app: string, day: LoadDay) => of(cpus, day, app),
    ripplesOf: (app: string) => of(ripples, 0, app),
    scrollsOf: (app: string) => of(scrolls, 0, app),
    layoutsOf: (app: string) => of(layouts, 0, app)[0],
    heapsOf: (app: string) => of(heaps, 0, app),
    stripsOf: (which: (typeof STRIP_DAYS)[number], app: string) => of(strips, which, app),
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;

/** One profiled run of each measure asked for (--profile), into build/bench-profiles/. */
async function profile(browser: Browser, apps: ServedApp[]): Promise<void> {
  const folder = path.join(ROOT, 'build/bench-profiles');
  mkdirSync(folder, { recursive: true });
  if (part('strip')) await profileStrips(browser, appBuilds(apps), folder);
  for (const day of part('loads') ? LOAD_DAYS : []) {
    for (const app of apps) {
      const kind = day[0].replace(/[^\w]+/g, '-');
      const file = `${folder}/${app.name.toLowerCase()}-${kind}-4x.cpuprofile`;
      await load(browser, app, { rate: 4, day, profileTo: file });
      printProfile(`one ${app.name} load at 4×, ${day[0]}`, file);
    }
  }
  for (const app of part('scroll') ? withList(apps) : []) {
    const file = `${folder}/${app.name.toLowerCase()}-scroll-4x.cpuprofile`;
    await scroll(browser, app, { busy: BUSY, profileTo: file });
    printProfile(`one ${app.name} scroll at 4×`, file);
  }
}

function addBundleRows(table: FigureTable): void {
  for (const [label, key, target] of [
    ['at start-up', 'start', '≤ 1.3×'],
    ['in all', 'all', '–'],
  ] as const) {
    const size = (kind: 'gzip' | 'raw') => (app: ServedApp) => app.bundle[key][kind];
    table.row(`JS ${label}, gzip`, (app) => kb(app.bundle[key].gzip), target, size('gzip'));
    table.row(`JS ${label}, raw`, (app) => kb(app.bundle[key].raw), '–', size('raw'));
  }
}

function report(apps: ServedApp[], plain: ServedApp, measured: Measured): void {
  const { loadsOf, cpusOf, ripplesOf, scrollsOf, layoutsOf, heapsOf, stripsOf } = measured;
  const table = new FigureTable(apps);
  const listScope = { against: LIST_BLANK, builds: withList(apps).map((app) => app.name) };
  if (part('loads')) addFirstRowRows(table, loadsOf);
  if (part('cpu')) addThreadTimeRows(table, cpusOf);
  addBundleRows(table);
  if (part('loads')) {
    addRippleRow(table, (app) => loadsOf(app, 4).map((l) => l.ripple));
    addAfterFirstRowRows(table, loadsOf);
  }
  if (part('ripple')) addRippleRow(table, ripplesOf, '2,000 flights');
  if (part('heap')) addHeapRows(table, heapsOf, listScope);
  table.print();
  if (part('heap')) printHeaps(withList(apps), heapsOf);
  if (part('strip')) printStrips(appBuilds(apps), stripsOf);
  if (part('loads')) printFirstRows(apps, loadsOf);
  if (part('scroll')) {
    const scrolled = [plain, ...withList(apps)];
    printScrollTable(scrolled, scrollsOf, layoutsOf, BUSY);
    printScrolls(scrolled, scrollsOf);
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  console.log(`load average at start: ${loadAverage()}`);
  const apps = appsToMeasure(option('before'));
  if (!flag('no-export')) for (const app of apps) app.export();
  const plainPage = plainApp();
  plainPage.export();
  const servers: Server[] = [];
  const served: ServedApp[] = [];
  for (const app of apps) {
    const { server, served: one } = await serve(app);
    servers.push(server);
    served.push(one);
  }
  const jsFlags = option('js-flags');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])],
  });
  const { server: plainServer, served: plain } = await serve(plainPage);
  servers.push(plainServer);
  try {
    const measured = await measure(browser, served, plain);
    if (flag('profile')) await profile(browser, served);
    report(served, plain, measured);
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  console.log(
    `\nload average at end: ${loadAverage()}; took ${Math.round((Date.now() - began) / 1000)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
