/*
 * Checks over HTTP what the server turns away and how it words and labels the answer: addresses
 * with invisible characters, sign-up fields of the wrong form, and requests it cannot read or
 * find. Each test gets a fresh server in the shared `server` variable. A test that needs other
 * settings cleans that one up and puts its own in the same variable, so `afterEach` closes
 * whichever is in use. Most calls go through `callJson`; `raw` is for those that must reach the
 * server exactly as written.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import http from 'node:http';

import { IDEAS_TEXT } from '../../contract';
import { callJson, codeRequest, signIn, startServer, type TestServer } from '../test/testServer';

const REQUEST = '/functions/v1/tlu-request-code';
const VERIFY = '/functions/v1/tlu-verify-code';
const PROFILE = '/functions/v1/tlu-profile';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.cleanup();
});

// Characters a mailer may drop or a screen may hide, each put inside "bomb@example.fr".
const HIDDEN = [
  ['a C0 control', '\u0001'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a right-to-left override', '\u202e'],
  ['a bidi isolate', '\u2066'],
  ['a zero-width space', '\u200b'],
  ['a byte order mark', '\ufeff'],
  ['a soft hyphen', '\u00ad'],
];

describe('addresses with hidden characters', () => {
  it.each(HIDDEN)(
    'refuses %s as "email" once the address has used its codes',
    async (_title, char) => {
      // The plain address is asked for five times first. A variant taken for a different address
      // would then start a count of its own and get 200 instead of the 400 expected below.
      for (let i = 0; i < 5; i++) {
        const answer = await callJson(server, REQUEST, { body: codeRequest('bomb@example.fr') });
        expect(answer.status).toBe(200);
      }
      // The second form matters because `trim` strips a leading tab, line separator or byte order
      // mark: it is refused only if the characters are looked for before trimming.
      for (const email of [`bo${char}mb@example.fr`, `${char}bomb@example.fr`]) {
        const answer = await callJson(server, REQUEST, { body: codeRequest(email) });
        expect(answer).toEqual({ status: 400, body: { ok: false, error: 'email' } });
      }
      // The code is a made-up one, yet the error must be `email` and not `code`: the address is
      // checked before any code is compared.
      const verify = await callJson(server, VERIFY, {
        body: { email: `bo${char}mb@example.fr`, code: '123456' },
      });
      expect(verify).toEqual({ status: 400, body: { ok: false, error: 'email' } });
    },
  );

  it('refuses them before any slot of the client is taken', async () => {
    await server.cleanup();
    // With a single slot per client, one refused address that was counted would be enough to spoil
    // the last request.
    server = await startServer({ limits: { codesPerClient: 1 } });
    for (const [, char] of HIDDEN) {
      const answer = await callJson(server, REQUEST, { body: codeRequest(`a${char}@example.fr`) });
      expect(answer.body.error).toBe('email');
    }
    // Eleven refusals came before this one from the same client. Had any of them taken the slot,
    // the answer would be 429.
    expect((await callJson(server, REQUEST, { body: codeRequest('ana@example.fr') })).status).toBe(
      200,
    );
  });
});

describe('sign-up fields', () => {
  it.each([
    ['an age bracket', { ageRange: '25-34' }, 200],
    ['an open age bracket', { ageRange: '65+' }, 200],
    ['a French postal code', { postalCode: '75011' }, 200],
    ['a British postal code', { postalCode: 'SW1A 1AA' }, 200],
    ['an age range that is markup', { ageRange: '<b>25</b>' }, 400],
    ['an age range of words', { ageRange: 'vingt ans' }, 400],
    ['a postal code with a quote', { postalCode: "75011'--" }, 400],
    ['a postal code of hyphens', { postalCode: '---' }, 400],
    ['a consent to other words', { ideasConsent: true, ideasConsentText: 'J’accepte tout.' }, 400],
    ['the app’s consent words', { ideasConsent: true, ideasConsentText: IDEAS_TEXT }, 200],
  ])('answers %s with %i', async (_title, change, status) => {
    // The row's members are laid over a request that is otherwise accepted, so the status depends
    // on them alone.
    const answer = await callJson(server, REQUEST, {
      body: { ...codeRequest('ana@example.fr'), ...change },
    });
    expect(answer.status).toBe(status);
    // The error is compared too, since a refused address also answers 400 but says `email`.
    if (status === 400) expect(answer.body).toEqual({ ok: false, error: 'bad-request' });
  });

  it('records a later consent only with the app’s own words', async () => {
    const token = await signIn(server, 'ana@example.fr');
    const other = await callJson(server, PROFILE, {
      token,
      body: { ideasConsent: true, ideasConsentText: 'Envoyez-moi tout ce que vous voulez.' },
    });
    expect(other).toEqual({ status: 400, body: { ok: false, error: 'bad-request' } });
    // The same token is used again, so this also shows that the refusal above left the session
    // open.
    const own = await callJson(server, PROFILE, {
      token,
      body: { ideasConsent: true, ideasConsentText: IDEAS_TEXT },
    });
    expect(own.status).toBe(200);
  });
});

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A raw request: fetch would mend the address before sending it. */
function raw(route: string, init: { method?: string; body?: string } = {}): Promise<RawAnswer> {
  // Read at each call, so that the request follows a server replaced in the middle of a test.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: init.method ?? 'GET',
        headers: { 'Content-Type': 'application/json' },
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
    // With no body given, `end` receives `undefined` and sends the headers alone.
    request.end(init.body);
  });
}

describe('answer headers', () => {
  it('refuses an unreadable address with the security headers and without quoting it', async () => {
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded. The body
    // is compared whole to show that neither the path nor the markup in the query comes back.
    const answer = await raw('/functions/v1/%E0%A4%A?x=<script>');
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('{"ok":false,"error":"bad-request"}');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // Refusals carry `no-store`, so no cache keeps them. The two pages carry `no-cache`: they may be
  // kept, but must be checked with the server before being used again.
  it.each([
    [
      'a body over the limit',
      REQUEST,
      'POST',
      JSON.stringify({ email: 'x'.repeat(20_000) }),
      413,
      'no-store',
    ],
    ['malformed JSON', REQUEST, 'POST', '{"email":', 400, 'no-store'],
    ['an unknown address', '/nothing/here', 'GET', undefined, 404, 'no-store'],
    ['the terms page', '/cgu.html', 'GET', undefined, 200, 'no-cache'],
    ['the privacy page', '/politique-de-confidentialite.html', 'GET', undefined, 200, 'no-cache'],
  ])('says how to cache %s', async (_title, route, method, body, status, cacheControl) => {
    const answer = await raw(route, { method, body });
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('tells browsers to keep to HTTPS only when the server is behind it', async () => {
    expect((await raw('/cgu.html')).headers['strict-transport-security']).toBeUndefined();
    await server.cleanup();
    server = await startServer({ behindHttps: true });
    // The value is in seconds: 365 days of 86,400 s make 31,536,000.
    expect((await raw('/cgu.html')).headers['strict-transport-security']).toBe('max-age=31536000');
  });
});
