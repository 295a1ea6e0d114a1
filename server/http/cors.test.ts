/*
 * Sends raw HTTP requests to one test server with a single allowed origin and checks the CORS side
 * of its answers. Each table row pairs a request with its complete expected answer, and `send`
 * reduces the real response to the same shape for comparison. An unexpected grant therefore fails
 * a row just as a missing one does. The server is started before the rows and cleaned up after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';

import { startServer, type TestServer } from '../test/testServer';

/**
 * Matched as an exact string, port included. Upper-casing it, as one row does, changes only the
 * scheme to `HTTP`, and that is enough to lose the grant.
 */
const ALLOWED = 'http://192.168.1.20:8081';
const PROFILE = '/functions/v1/tlu-profile';
const REQUEST_CODE = '/functions/v1/tlu-request-code';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ allowedOrigins: [ALLOWED] });
});
afterAll(async () => {
  await server.cleanup();
});

/**
 * `headers` holds only what `send` keeps, so headers such as `date` cannot break a comparison.
 */
type Answer = { status: number; headers: Record<string, string | undefined>; body: string };

/** What a browser's CORS check reads of an answer, and the answer's own shape. */
const SEEN = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'vary',
  'content-type',
  'content-length',
  'cache-control',
];

/** A raw request, so that Host and Origin go out exactly as written. */
function send(method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Read at call time, because `server` is set only once `beforeAll` has run.
    const { hostname, port } = new URL(server.url);
    // `agent: false` gives each request a socket of its own instead of a pooled one.
    http
      .request({ hostname, port, path, method, headers, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => {
          // Keeps every `access-control-` header, even one that `SEEN` does not list, so a grant
          // nobody expected still shows up.
          const seen = Object.fromEntries(
            Object.entries(response.headers).filter(([name]) => name.startsWith('access-control-')),
          ) as Record<string, string | undefined>;
          // Absent headers are left out; without the check, `String` would store the text
          // `undefined` and the comparison would fail.
          for (const name of SEEN) {
            const value = response.headers[name];
            if (value !== undefined) seen[name] = String(value);
          }
          // 0 matches no expected status, so a response without one fails its row.
          resolve({ status: response.statusCode ?? 0, headers: seen, body });
        });
      })
      .on('error', reject)
      .end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * Compared as text, so the order of the keys matters as well.
 */
const NOT_FOUND = '{"ok":false,"error":"not-found"}';
const UNSIGNED = '{"ok":false,"error":"unauthorized"}';

/** A JSON answer that no cache keeps, with the CORS headers given. */
const json = (status: number, body: string, cors: Record<string, string>): Answer => ({
  status,
  headers: {
    ...cors,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
  },
  body,
});

/**
 * Expected where no origin is granted: the hook sets `vary` before it looks at the origin.
 */
const VARY = { vary: 'Origin' };
const GRANT = { 'access-control-allow-origin': ALLOWED, vary: 'Origin' };
/**
 * Lists no `content-type`, so a preflight answer that carried one would fail.
 */
const PREFLIGHT_GRANT: Answer = {
  status: 204,
  headers: {
    ...GRANT,
    'access-control-allow-methods': 'GET, POST, DELETE',
    'access-control-allow-headers': 'Content-Type, Authorization',
    'access-control-max-age': '600',
    'content-length': '0',
    'cache-control': 'no-store',
  },
  body: '',
};
/**
 * Rows add an `Origin` to these. The hook only checks that a method is asked for and grants the
 * same fixed lists whatever it is, so the row asking for `GET` expects the same answer.
 */
const ASKING = {
  'Access-Control-Request-Method': 'DELETE',
  'Access-Control-Request-Headers': 'authorization,content-type',
};

describe('browser origins', () => {
  // Columns are title, method, path, request headers and expected answer. The allowed post sends
  // `{}`, so its 400 for `email` shows that the route still ran after the grant. The row with a
  // foreign `Host` expects no CORS header at all, not even `vary`, which pins the host check ahead
  // of the CORS hook.
  it.each<[string, string, string, Record<string, string>, Answer]>([
    [
      'a call from an allowed origin is granted to that origin',
      'GET',
      PROFILE,
      { Origin: ALLOWED },
      json(401, UNSIGNED, GRANT),
    ],
    [
      'a post from an allowed origin is granted and still checked',
      'POST',
      REQUEST_CODE,
      { Origin: ALLOWED, 'Content-Type': 'application/json' },
      json(400, '{"ok":false,"error":"email"}', GRANT),
    ],
    [
      'a call from another origin is answered with no grant',
      'GET',
      PROFILE,
      { Origin: 'https://evil.example' },
      json(401, UNSIGNED, VARY),
    ],
    [
      'an origin differing only in case is another origin',
      'GET',
      PROFILE,
      { Origin: ALLOWED.toUpperCase() },
      json(401, UNSIGNED, VARY),
    ],
    [
      'a call with no origin still says the answer varies by origin',
      'GET',
      PROFILE,
      {},
      json(401, UNSIGNED, VARY),
    ],
    [
      'a preflight from an allowed origin is answered at once',
      'OPTIONS',
      PROFILE,
      { Origin: ALLOWED, ...ASKING },
      PREFLIGHT_GRANT,
    ],
    [
      'a preflight from an allowed origin is granted on any path',
      'OPTIONS',
      '/no/such/page',
      { Origin: ALLOWED, 'Access-Control-Request-Method': 'GET' },
      PREFLIGHT_GRANT,
    ],
    [
      'a preflight from another origin finds nothing',
      'OPTIONS',
      PROFILE,
      { Origin: 'https://evil.example', ...ASKING },
      json(404, NOT_FOUND, VARY),
    ],
    [
      'a preflight with no origin finds nothing',
      'OPTIONS',
      PROFILE,
      ASKING,
      json(404, NOT_FOUND, VARY),
    ],
    [
      'an allowed origin asking no method is refused as a preflight',
      'OPTIONS',
      PROFILE,
      { Origin: ALLOWED },
      {
        status: 400,
        headers: {
          ...GRANT,
          'content-type': 'text/plain',
          'content-length': '25',
          'cache-control': 'no-store',
        },
        body: 'Invalid Preflight Request',
      },
    ],
    [
      'an options call from another origin finds nothing',
      'OPTIONS',
      PROFILE,
      { Origin: 'https://evil.example' },
      json(404, NOT_FOUND, VARY),
    ],
    [
      'a preflight on a host this server is not reached by is refused before any grant',
      'OPTIONS',
      PROFILE,
      { Host: 'rebound.example', Origin: ALLOWED, ...ASKING },
      json(421, '{"ok":false,"error":"host"}', {}),
    ],
  ])('%s', async (_case, method, path, headers, expected) => {
    // Status, kept headers and body are compared together, so a row cannot pass on its status
    // alone.
    expect(await send(method, path, headers)).toEqual(expected);
  });
});
