/*
 * Sends requests under chosen `Host` names to a running test server and checks which it answers
 * and which it refuses with 421. One server, started with a public name, and one signed-in token
 * serve all the cases. The refused profile requests carry the same valid token as the accepted
 * ones, so what differs between them is the name.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import http from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

import { callJson, signIn, startServer, type TestServer } from '../test/testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The capital and the port do not count: `hostName` turns this into `tarlune.example`, which an
  // accepted case below asks for.
  server = await startServer({ publicHosts: ['Tarlune.example:443'] });
  token = await signIn(server, 'ana@example.fr');
});
afterAll(async () => {
  await server.cleanup();
});

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One request with the `Host` header a page on another name would send (fetch cannot). */
function withHost(
  host: string,
  route: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: init.method ?? 'GET',
        headers: {
          Host: host,
          'Content-Type': 'application/json',
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Undefined on a machine without an outside IPv4 address; the case that needs it is then left out
 * of the table.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;

describe('the Host check', () => {
  it.each([
    ['localhost:8787'],
    ['127.0.0.1:1'],
    ['[::1]:8787'],
    ['LOCALHOST'],
    [`${hostname()}:8787`],
    ['tarlune.example'],
    ...(lanAddress ? [[`${lanAddress}:8787`]] : []),
  ])('answers a request for %s', async (host) => {
    const answer = await withHost(host, '/functions/v1/tlu-profile', { token });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).profile.email).toBe('ana@example.fr');
  });

  // Names are compared whole, so one that merely begins with `localhost` is refused. The last
  // address is from a range reserved for documentation, which no interface here should hold.
  it.each([
    ['a name that resolves to this machine', 'rebind.attacker.example'],
    ['that name with a port', 'rebind.attacker.example:8787'],
    ['a look-alike of an allowed name', 'localhost.attacker.example'],
    ['an address of another machine', '192.0.2.10:8787'],
  ])('refuses %s with 421 and no data', async (_title, host) => {
    const exported = await withHost(host, '/functions/v1/tlu-profile?export=1', { token });
    expect(exported.status).toBe(421);
    expect(exported.body).not.toContain('ana@example.fr');
    expect(exported.headers['cache-control']).toBe('no-store');
    expect(exported.headers['x-content-type-options']).toBe('nosniff');

    const signUp = await withHost(host, '/functions/v1/tlu-request-code', {
      method: 'POST',
      body: { email: 'bea@example.fr' },
    });
    expect(signUp.status).toBe(421);
  });

  it('logs no click through a refused name', async () => {
    // The export lists the account's clicks. It is read before and after, as a 421 alone would not
    // prove that nothing was stored.
    const before = await callJson(server, '/functions/v1/tlu-profile?export=1', {
      method: 'GET',
      token,
    });
    expect(before.status).toBe(200);
    const refused = await withHost('rebind.attacker.example', '/functions/v1/tlu-log-click', {
      method: 'POST',
      token,
      body: {
        kind: 'car',
        origin: 'PAR',
        destination: 'LIS',
        city: 'Lisbonne',
        flightDate: '2026-07-04',
      },
    });
    expect(refused.status).toBe(421);
    const after = await callJson(server, '/functions/v1/tlu-profile?export=1', {
      method: 'GET',
      token,
    });
    expect(after.body.clicks).toEqual(before.body.clicks);
  });
});
