/*
 * Checks the header list that `fixedHeaders` takes from a middleware against what the same
 * middleware puts on a real answer. Each case builds one helmet instance, captures its headers,
 * then runs it on a short-lived Node server and compares both lists as plain objects. A last case
 * covers a middleware that hands on too late to be captured.
 */
import { describe, expect, it } from '@jest/globals';
import helmet from 'helmet';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONTENT_SECURITY_POLICY } from './securityHeaders';
import { fixedHeaders } from './fixedHeaders';

/** The headers that the middleware puts on a real answer of a real server. */
async function headersOnTheWire(middleware: ReturnType<typeof helmet>) {
  const server = http.createServer((request, response) =>
    middleware(request, response, () => response.end()),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    const headers = Object.fromEntries(answer.headers);
    // Node's HTTP server adds these for the connection and the body; helmet did not set them.
    for (const name of ['connection', 'content-length', 'date', 'keep-alive']) delete headers[name];
    return headers;
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('the headers a middleware sets once for all', () => {
  const policy = { useDefaults: false, directives: CONTENT_SECURITY_POLICY };
  it.each<[string, Parameters<typeof helmet>[0]]>([
    ['helmet by default', {}],
    ["the server's policy, without HSTS", { contentSecurityPolicy: policy, hsts: false }],
    [
      "the server's policy, behind HTTPS",
      { contentSecurityPolicy: policy, hsts: { maxAge: 31_536_000, includeSubDomains: false } },
    ],
    ['headers left out', { xFrameOptions: false, xPoweredBy: false, hsts: false }],
  ])('are the ones it sets on an answer: %s', async (_case, options) => {
    const middleware = helmet(options);
    // `fetch` gives header names in lower case, while the captured ones keep their written case.
    const captured = Object.fromEntries(
      fixedHeaders(middleware).map(([name, value]) => [name.toLowerCase(), value]),
    );
    expect(captured).toEqual(await headersOnTheWire(middleware));
  });

  it('refuses a middleware that sets nothing before it hands on', () => {
    // `setImmediate` calls `next` after the check in `fixedHeaders`, when `ran` is still false.
    expect(() => fixedHeaders((_request, _response, next) => setImmediate(next))).toThrow();
  });
});
