// The web builds that the benchmark measures side by side: a blank export of the same stack
// (bench/blank/), the app as it ships, and on demand another build of the app; each served
// from a loopback port, with the sizes of its scripts.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, run } from '../harness';
import { BOARD_ROW } from './page';

export type App = {
  name: string;
  dist: string;
  /** The selector of a row's text, the first of which the loads wait for. */
  row: string;
  export: () => void;
};

type Size = { raw: number; gzip: number };
export type Bundle = { start: Size; all: Size };
export type ServedApp = App & { url: string; bundle: Bundle };

const EXPO_OFFLINE = { ...process.env, EXPO_OFFLINE: '1' };

/** The blank app that shows a title and one drawing: the floor of the start-up figures. */
export const BLANK = 'blank';
/** The blank app that also shows a 2,000-row list: the floor of the scroll and heap figures. */
export const LIST_BLANK = 'list blank';

/** A blank app of bench/, exported into build/bench-<project>; its title or rows are its rows. */
function blankApp(name: string, project: string): App {
  return {
    name,
    dist: path.join(ROOT, `build/bench-${project}`),
    row: '[data-testid="blank-label"]',
    export: () =>
      run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', `../../build/bench-${project}`],
        { cwd: path.join(ROOT, 'bench', project), env: EXPO_OFFLINE, output: 'errors' },
      ),
  };
}

/** The two blank apps first, then `before` when given, then the app. */
export function appsToMeasure(before: string | undefined): App[] {
  const blank = blankApp(BLANK, 'blank-title');
  const listBlank = blankApp(LIST_BLANK, 'blank');
  const app: App = {
    name: 'Tarlune',
    dist: path.join(ROOT, 'dist'),
    row: BOARD_ROW,
    // The same build as ships: the export, then its manifest, icons and service worker.
    export: () =>
      run('npm', ['run', 'build:web', '--silent'], { env: EXPO_OFFLINE, output: 'errors' }),
  };
  // Another build of the app in the same interleaved run, e.g. main's, for a before/after.
  const other = before && {
    ...app,
    name: 'before',
    dist: path.resolve(before),
    export: () => undefined,
  };
  return other ? [blank, listBlank, other, app] : [blank, listBlank, app];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function jsFiles(dir: string): string[] {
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
function bundleSize(dist: string): Bundle {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(dist, decodeURIComponent(m[1])),
  );
  const measure = (files: string[]): Size => ({
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
  });
  return { start: measure(entries), all: measure(jsFiles(path.join(dist, '_expo'))) };
}

/** Serves the export on a loopback port; any other path gets its page, as the app's server does. */
export function serve(app: App): Promise<{ server: Server; served: ServedApp }> {
  const { dist } = app;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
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
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const served = { ...app, url: `http://127.0.0.1:${port}/`, bundle: bundleSize(dist) };
      resolve({ server, served });
    }),
  );
}
