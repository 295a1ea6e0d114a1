/*
 * Runs the server on a tiny export of the web app, written to a temporary folder, and checks how
 * its files, the terms pages and cross-origin calls are answered. The folder, with its symbolic
 * links, is filled before the server starts, and the cases share both without changing them.
 * Requests go through `fetch`, except where the path must reach the server exactly as written:
 * those use `rawGet`. One case starts a second server on a folder that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type TestServer } from '../test/testServer';

/**
 * The script's address is the bundle that `beforeAll` writes, so the page and its script belong
 * together as in a real export.
 */
const INDEX =
  '<!doctype html><html><head></head><body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>';

const FONT = 'assets/fonts/Outfit_700Bold.91486df4e5279497efb060b0d3cc797b.ttf';

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the name, so two runs at once do not share a folder.
  webDir = mkdtempSync(path.join(tmpdir(), 'tarlune-web-'));
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, '_expo/static/js/web/index-abc.js'), 'console.log(1);');
  writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tarlune"}');
  // Lies next to the web folder, one `..` away from it. The file exists, so a 404 for it below
  // means that the server refused the way out, not that there was nothing to find.
  writeFileSync(path.join(tmpdir(), 'tarlune-outside.txt'), 'outside');
  mkdirSync(path.join(webDir, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(webDir, FONT), 'font');
  // Links a careless copy could leave in the folder: to the root, to a file outside, to a file inside.
  symlinkSync('/', path.join(webDir, 'root'));
  symlinkSync(path.join(tmpdir(), 'tarlune-outside.txt'), path.join(webDir, 'outside.txt'));
  symlinkSync(path.join(webDir, 'index.html'), path.join(webDir, 'start.html'));
  server = await startServer({ webDir, allowedOrigins: ['http://192.168.1.20:8081'] });
});
afterAll(async () => {
  // The server stops first, so the folder is not removed while it may still be reading from it.
  await server.cleanup();
  rmSync(webDir, { recursive: true, force: true });
});

/** A raw request: fetch would normalise the dots away before sending. */
function rawGet(
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Only the host and the port go through `URL`, which would resolve the dots; `rawPath` is
    // handed to `http.get` untouched.
    const { hostname, port } = new URL(server.url);
    http
      .get({ hostname, port, path: rawPath }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      })
      .on('error', reject);
  });
}

/** The Content-Security-Policy header as a map from directive to its sources. */
function policy(header: string | null): Record<string, string[]> {
  // `script-src 'self'; font-src 'self' data:` becomes `script-src` with one source and `font-src`
  // with two. A missing header gives an empty map, since the filter drops the empty word that
  // splitting an empty text leaves; the checks then fail on an undefined directive instead of
  // throwing here.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the exported web app', () => {
  it('serves index.html at / with a policy that lets the exported app load', async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toBe(INDEX);
    const csp = policy(response.headers.get('content-security-policy'));
    // Compared as whole lists, so a source added to the policy fails here as much as one removed.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['font-src']).toEqual(["'self'", 'data:']);
    expect(csp['img-src']).toEqual(["'self'", 'data:']);
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.open-meteo.com']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    // Helmet's default policy has this directive, which makes a browser fetch the page's files
    // over HTTPS. On a server reached over plain HTTP the app would then not load; `useDefaults:
    // false` keeps it out.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    // Every script of the page comes from this origin, which script-src 'self' allows.
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    // One slash followed by something else: `/_expo/…` passes, while `//host/…`, which leads to
    // another origin, does not. `every` is true for an empty list, but the page was found equal to
    // `INDEX` above, so there is one script to check.
    expect(scripts.every((attrs) => /src="\/[^/]/.test(attrs))).toBe(true);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the hashed bundle as JavaScript cached for good', async () => {
    const response = await fetch(`${server.url}/_expo/static/js/web/index-abc.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // `immutable` tells the browser not to ask again, which suits a file whose name changes with
    // its content.
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  // A worker kept in a cache would keep every user on its build: each load asks the server again.
  it.each([
    { file: '/sw.js', type: 'text/javascript; charset=utf-8' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json' },
  ])('serves $file as $type, revalidated on every load', async ({ file, type }) => {
    const response = await fetch(`${server.url}${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // Three spellings of one climb: plain, with the slash encoded and with the dots encoded. `%2f`
  // decodes to `/` and `%2e` to `.`, so a check made before decoding would miss the last two.
  it.each(['/../tarlune-outside.txt', '/..%2ftarlune-outside.txt', '/%2e%2e/tarlune-outside.txt'])(
    'keeps %s inside the web folder',
    async (rawPath) => {
      const answer = await rawGet(rawPath);
      expect(answer.status).toBe(404);
      // The file's text and its name both hold this word, so the check also fails if the answer
      // quotes the requested path.
      expect(answer.body).not.toContain('outside');
    },
  );

  // These paths hold no `..`, so a check of their text alone would let them through. `root` links
  // to the top of the file system and `outside.txt` to the file beside the folder: only resolving
  // the links shows that the targets lie outside.
  it.each(['/root/etc/hostname', '/root/etc/passwd', '/outside.txt'])(
    'follows no link out of the web folder for %s',
    async (route) => {
      const answer = await rawGet(route);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside');
    },
  );

  it('serves a link that stays inside the web folder', async () => {
    // The counterpart of the refusals above: a link is judged by where it leads, not refused for
    // being one.
    const answer = await rawGet('/start.html');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(INDEX);
  });

  // The first two paths begin like a hashed bundle but end at the page. A rule that looked at the
  // start of the address would let browsers keep the page for a year (31,536,000 seconds), and a
  // new build would not reach them.
  it.each([
    ['the page reached through the bundles folder', '/_expo/static/../../index.html', 'no-cache'],
    [
      'the page reached through an encoded climb',
      '/_expo/static/%2e%2e/%2e%2e/index.html',
      'no-cache',
    ],
    ['a font named by its content hash', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['the page itself', '/', 'no-cache'],
  ])('caches %s by where the file lies', async (_title, route, cacheControl) => {
    const answer = await rawGet(route);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates the page against its ETag', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag');
    // A weak tag, marked by `W/`, holding two hexadecimal numbers joined by a dash.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await fetch(`${server.url}/`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it.each(['/cgu.html', '/politique-de-confidentialite.html'])(
    'serves the French page %s',
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('« Mes données »');
    },
  );

  // `null` stands for a binary file, of which only the first four bytes are compared; the others
  // are searched for a piece of their text.
  it.each([
    ['/pages/style.css', 'text/css; charset=utf-8', 'font-family: Outfit'],
    ['/pages/logo.svg', 'image/svg+xml', '<svg'],
    ['/pages/fonts/Outfit_400Regular.ttf', 'font/ttf', null],
    ['/pages/fonts/Outfit_600SemiBold.ttf', 'font/ttf', null],
    ['/pages/fonts/Outfit_700Bold.ttf', 'font/ttf', null],
  ])('serves what the pages load: %s', async (route, type, text) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Read as bytes, because decoding a font as text would spoil the bytes to compare.
    const body = Buffer.from(await response.arrayBuffer());
    // A TrueType file starts with its version 1.0 tag.
    if (text === null) expect(body.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    else expect(body.toString('utf8')).toContain(text);
  });

  it('answers 503 at / while the web app has not been built', async () => {
    // The server must start even without an export and fail only when the page is asked for. The
    // `finally` stops this second server even when the check fails.
    const bare = await startServer({ webDir: path.join(webDir, 'nothing-here') });
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(503);
    } finally {
      await bare.cleanup();
    }
  });
});

describe('browser origins', () => {
  // What a browser asks before it sends the real request: both the `DELETE` method and the
  // `Authorization` header require this preliminary `OPTIONS` across origins.
  const preflight = (origin: string) =>
    fetch(`${server.url}/functions/v1/tlu-profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('lets an allowed origin call the functions', async () => {
    const response = await preflight('http://192.168.1.20:8081');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://192.168.1.20:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('gives any other origin no CORS grant', async () => {
    // The refusal shows in the absent header, not in the status: without it the browser does not
    // go on to the real request.
    const response = await preflight('https://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
