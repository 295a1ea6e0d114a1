/*
 * Exercises the account endpoints over HTTP, from asking for a code to deleting the account. The
 * usual path is a code request, whose test-mode answer carries the code, then a verification that
 * trades the code for a token, then profile and click calls made with that token. Tests share the
 * `server` variable, filled before each test and cleaned up after it; a test that needs other
 * limits or several clients cleans it up and puts another in its place. Time passes when a test
 * adds to `server.clock.now`, which lets expiry and hourly caps be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { IDEAS_TEXT } from '../../contract';
import { DAY_MS, DEFAULT_LIMITS, HOUR_MS } from './limits';
import { CODE_LIFETIME_MS, MAX_FOREIGN_TRIES, MAX_WRONG_TRIES } from './signup';
import {
  allRows,
  callJson,
  codeRequest,
  rawDataFiles,
  signIn,
  START,
  startServer,
  type TestServer,
} from '../test/testServer';

const days = (count: number) => count * DAY_MS;

const REQUEST = '/functions/v1/tlu-request-code';
const VERIFY = '/functions/v1/tlu-verify-code';
const CLICK = '/functions/v1/tlu-log-click';
const PROFILE = '/functions/v1/tlu-profile';

/**
 * A complete, valid flight click. The refusal table further down spreads it and spoils one member
 * at a time, so it must stay valid or those cases would fail for the wrong reason.
 */
const FLIGHT_CLICK = {
  kind: 'flight',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightNumber: 'TP 441',
  flightDate: '2026-07-04',
  priceEur: 89,
  tripMode: 'oneway',
};
/**
 * Has no flight number, price or trip mode: those belong to flight clicks, and adding a price to
 * this record is refused.
 */
const IDEA_CLICK = {
  kind: 'car',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightDate: '2026-07-04',
};

/**
 * Helpers read this variable at the moment they call, so they keep working after a test has
 * replaced the server with one started under other options.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.cleanup();
});

describe('tlu-request-code', () => {
  it('answers a 6-digit debugCode in test mode', async () => {
    // The spaces and capitals are deliberate: the address is trimmed and lower-cased before its
    // form is checked, so this one is accepted.
    const answer = await callJson(server, REQUEST, { body: codeRequest('  Ana@Example.fr ') });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, debugCode: expect.stringMatching(/^\d{6}$/) });
  });

  it.each([
    ['no at sign', 'ana.example.fr'],
    ['no dotted domain', 'ana@example'],
    ['a space inside', 'ana maria@example.fr'],
    ['not a text', 42],
  ])('refuses an address with %s as "email"', async (_title, email) => {
    // The helper's address is overwritten after the body is built, so a value of the wrong type,
    // such as 42, reaches the server unconverted.
    const answer = await callJson(server, REQUEST, { body: { ...codeRequest('x'), email } });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'email' } });
  });

  // Terms that are missing or not accepted have an error of their own, `cgu`; other faults in the
  // body share `bad-request`. The `undefined` version drops out when the body is written as JSON,
  // which makes it a missing member.
  it.each([
    ['terms not accepted', { cguAccepted: false }, 'cgu'],
    ['no terms version', { cguVersion: undefined }, 'cgu'],
    ['consent without its text', { ideasConsent: true, ideasConsentText: null }, 'bad-request'],
    ['unknown member', { admin: true }, 'bad-request'],
    ['postal code not a text', { postalCode: 75011 }, 'bad-request'],
  ])('refuses a request with %s', async (_title, change, error) => {
    const body = { ...codeRequest('ana@example.fr'), ...change };
    const answer = await callJson(server, REQUEST, { body });
    expect(answer).toEqual({ status: 400, body: { ok: false, error } });
  });

  // These bodies are sent as raw text. The list is valid JSON but not an object, so it must be
  // refused like the text that does not parse.
  it.each([
    ['malformed JSON', '{"email": '],
    ['a JSON list', '[1, 2]'],
    ['an empty body', ''],
  ])('answers 400 bad-request to %s', async (_title, rawBody) => {
    const answer = await callJson(server, REQUEST, { rawBody });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'bad-request' } });
  });

  it('refuses a body over 16 KB', async () => {
    // One member of 17 KB passes the limit by itself. The answer is 413 and not the 400 given to
    // an invalid member.
    const body = { ...codeRequest('ana@example.fr'), ageRange: 'x'.repeat(17 * 1024) };
    const answer = await callJson(server, REQUEST, { body });
    expect(answer.status).toBe(413);
  });

  it('issues at most 5 codes an hour per address, whatever its case', async () => {
    for (let i = 0; i < 5; i++) {
      // Alternating the case sends three requests in lower case and two with capitals. Counted as
      // separate addresses, neither would reach five and the sixth request would pass.
      const email = i % 2 ? 'ANA@example.fr' : 'ana@example.fr';
      expect((await callJson(server, REQUEST, { body: codeRequest(email) })).status).toBe(200);
    }
    const refused = await callJson(server, REQUEST, { body: codeRequest('ana@example.fr') });
    expect(refused).toEqual({ status: 429, body: { ok: false, error: 'rate' } });
    expect((await callJson(server, REQUEST, { body: codeRequest('bea@example.fr') })).status).toBe(
      200,
    );
    // The clock has stood still until now, so all five requests are exactly one hour old here, and
    // at that age they no longer count.
    server.clock.now += 60 * 60 * 1000;
    expect((await callJson(server, REQUEST, { body: codeRequest('ana@example.fr') })).status).toBe(
      200,
    );
  });

  it('limits one client across addresses', async () => {
    // The server from `beforeEach` has to be cleaned up before the variable is reassigned, since
    // `afterEach` reaches only the one it then holds.
    await server.cleanup();
    server = await startServer({ limits: { codesPerClient: 3 } });
    // A different address each time keeps the cap per address out of play, so the fourth refusal
    // can come only from the cap per client.
    for (const name of ['a', 'b', 'c']) {
      const answer = await callJson(server, REQUEST, { body: codeRequest(`${name}@example.fr`) });
      expect(answer.status).toBe(200);
    }
    const refused = await callJson(server, REQUEST, { body: codeRequest('d@example.fr') });
    expect(refused).toEqual({ status: 429, body: { ok: false, error: 'rate' } });
  });
});

describe('tlu-verify-code', () => {
  async function requestCode(email = 'ana@example.fr', ideas = false): Promise<string> {
    const answer = await callJson(server, REQUEST, { body: codeRequest(email, ideas) });
    return answer.body.debugCode as string;
  }
  // Gives the next code, wrapping round and padded to six digits: `000041` becomes `000042` and
  // `999999` becomes `000000`. The result differs from the right code yet has its form, so it is
  // refused for being wrong and not for being malformed.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('answers a token and the profile of the new account', async () => {
    // The code is asked for with capitals and verified in lower case, which shows that both calls
    // arrive at one address. The consent given with the request must turn up in the profile of the
    // account that verification creates.
    const code = await requestCode('Ana@Example.fr', true);
    const answer = await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      profile: { email: 'ana@example.fr', ageRange: null, postalCode: null, ideasConsent: true },
    });
  });

  it('takes a code only once', async () => {
    const code = await requestCode();
    await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code } });
    const again = await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code } });
    expect(again.body).toEqual({ ok: false, error: 'code' });
  });

  // The fifth wrong try voids the code, so even the right one fails afterwards. The tries come
  // from the client that asked for the code; tries by other clients are counted apart, as a later
  // test shows.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code is accepted: %s', async (tries, ok) => {
    const code = await requestCode();
    for (let i = 0; i < tries; i++) {
      await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code: wrong(code) } });
    }
    const answer = await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code } });
    expect(answer.body.ok).toBe(ok);
  });

  // The lifetime excludes its end: a code aged exactly `CODE_LIFETIME_MS` is refused, one a
  // millisecond younger is taken.
  it.each([
    ['just before its 10 minutes are up', CODE_LIFETIME_MS - 1, true],
    ['once its 10 minutes are up', CODE_LIFETIME_MS, false],
  ])('judges a code %s', async (_title, elapsed, ok) => {
    const code = await requestCode();
    server.clock.now += elapsed;
    const answer = await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code } });
    expect(answer.body.ok).toBe(ok);
  });

  // Both codes are asked for by the same client. A request from another client leaves the earlier
  // code standing, which the suite about strangers relies on.
  it('keeps only the latest code of an address', async () => {
    const first = await requestCode();
    const second = await requestCode();
    const old = await callJson(server, VERIFY, { body: { email: 'ana@example.fr', code: first } });
    const latest = await callJson(server, VERIFY, {
      body: { email: 'ana@example.fr', code: second },
    });
    expect(old.body.ok).toBe(false);
    expect(latest.body.ok).toBe(true);
  });

  it('lets no other client void a code, and caps its tries', async () => {
    await server.cleanup();
    // With `trustProxy` on, the `client` address passed with a call decides whom the server takes
    // the caller for, so one test can play several clients.
    server = await startServer({ trustProxy: true });
    const owner = '198.51.100.7';
    const asked = await callJson(server, REQUEST, {
      body: codeRequest('ana@example.fr'),
      client: owner,
    });
    const code = asked.body.debugCode as string;
    const attacker = '203.0.113.66';
    for (let i = 0; i < MAX_FOREIGN_TRIES; i++) {
      const answer = await callJson(server, VERIFY, {
        body: { email: 'ana@example.fr', code: wrong(code) },
        client: attacker,
      });
      expect(answer).toEqual({ status: 400, body: { ok: false, error: 'code' } });
    }
    // Past its cap a stranger is refused even the right code: guesses on one code stay bounded.
    const guessed = await callJson(server, VERIFY, {
      body: { email: 'ana@example.fr', code },
      client: attacker,
    });
    expect(guessed.body).toEqual({ ok: false, error: 'code' });
    // The other client has by now made far more wrong tries than the five that would void the code
    // had its owner made them. The owner still signs in, so the two counts must stay separate.
    const mine = await callJson(server, VERIFY, {
      body: { email: 'ana@example.fr', code },
      client: owner,
    });
    expect(mine.status).toBe(200);
  });

  it('limits verification tries per client, across addresses', async () => {
    await server.cleanup();
    server = await startServer({ trustProxy: true, limits: { verifiesPerClient: 3 } });
    // No code was asked for any of these addresses, so the status tells which check answered: 400
    // means the try got past the limit and found no code, 429 means the limit stopped it.
    const tryCode = (email: string, client: string) =>
      callJson(server, VERIFY, { body: { email, code: '123456' }, client });
    for (const email of ['a@example.fr', 'b@example.fr', 'c@example.fr']) {
      expect((await tryCode(email, '203.0.113.66')).status).toBe(400);
    }
    expect(await tryCode('d@example.fr', '203.0.113.66')).toEqual({
      status: 429,
      body: { ok: false, error: 'rate' },
    });
    expect((await tryCode('d@example.fr', '198.51.100.7')).status).toBe(400);
    server.clock.now += 60 * 60 * 1000;
    expect((await tryCode('d@example.fr', '203.0.113.66')).status).toBe(400);
  });

  // The answer is the same as for a wrong code, so it does not reveal whether a code is waiting
  // for the address.
  it('refuses a code for an address that asked for none', async () => {
    const answer = await callJson(server, VERIFY, {
      body: { email: 'ana@example.fr', code: '123456' },
    });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'code' } });
  });
});

describe('a stranger cannot keep the owner from signing in', () => {
  const EMAIL = 'ana@example.fr';
  const OWNER = '198.51.100.7';
  // Within a step the code requests are made first and the wrong tries after them, both from the
  // step's `client`.
  type Step = { client: string; asks?: number; wrongTries?: number };
  const STRANGER = '203.0.113.66';
  const THIRD = '192.0.2.44';

  beforeEach(async () => {
    // `known` is declared further down, which works because hooks run once the whole `describe`
    // body has been evaluated. The outer `beforeEach` has already run too, so there is a server to
    // clean up before one that tells clients apart takes its place.
    known.clear();
    await server.cleanup();
    server = await startServer({ trustProxy: true });
  });

  /** Every code handed out in the test, so that a wrong guess is never right by chance. */
  const known = new Set<string>();
  const ask = async (client: string) => {
    const answer = await callJson(server, REQUEST, { body: codeRequest(EMAIL), client });
    // A refused request carries no code, hence the check before the code is remembered.
    if (typeof answer.body.debugCode === 'string') known.add(answer.body.debugCode);
    return answer;
  };
  const verify = (client: string, code: string) =>
    callJson(server, VERIFY, { body: { email: EMAIL, code }, client });
  // Returns the lowest six-digit number not handed out so far: with `000000` and `000001` known it
  // gives `000002`. A random guess could hit a live code once in a while and make a test fail by
  // chance.
  const wrongGuess = () => {
    let guess = 0;
    while (known.has(String(guess).padStart(6, '0'))) guess++;
    return String(guess).padStart(6, '0');
  };

  // Requests are expected to succeed, so a step may not ask for more codes than one client is
  // allowed for an address. The results of the wrong tries are not checked here; what matters is
  // what the owner can still do afterwards.
  async function attack(steps: Step[]): Promise<void> {
    for (const step of steps) {
      for (let i = 0; i < (step.asks ?? 0); i++) expect((await ask(step.client)).status).toBe(200);
      // The stranger's own codes went to the owner's mailbox: every guess is blind.
      for (let i = 0; i < (step.wrongTries ?? 0); i++) await verify(step.client, wrongGuess());
    }
  }

  // Five requests are all that one client may make for one address in an hour, and
  // `MAX_FOREIGN_TRIES` is the most a client gets on a code it did not ask for. The scenarios
  // therefore push both allowances to their end.
  const attacks: [string, Step[]][] = [
    ['one code request', [{ client: STRANGER, asks: 1 }]],
    ['five requests and five wrong tries', [{ client: STRANGER, asks: 5, wrongTries: 5 }]],
    [
      'five requests, then twenty wrong tries from a third address',
      [
        { client: STRANGER, asks: 5 },
        { client: THIRD, wrongTries: MAX_FOREIGN_TRIES },
      ],
    ],
  ];

  it.each(attacks)('the owner signs in with a code asked before %s', async (_title, steps) => {
    const code = (await ask(OWNER)).body.debugCode as string;
    await attack(steps);
    expect((await verify(OWNER, code)).status).toBe(200);
  });

  // Here the strangers go first, so the owner's request would be refused if their requests were
  // charged to the owner's own allowance.
  it.each(attacks)('the owner is mailed a code and signs in after %s', async (_title, steps) => {
    await attack(steps);
    const asked = await ask(OWNER);
    expect(asked.status).toBe(200);
    expect((await verify(OWNER, asked.body.debugCode as string)).status).toBe(200);
  });

  // The two codes fail for different reasons: `theirs` because the same client asked for another
  // one, `mine` because its owner used up the wrong tries.
  it('voids only the asking client’s earlier code, and only its own wrong tries void it', async () => {
    const mine = (await ask(OWNER)).body.debugCode as string;
    const theirs = (await ask(STRANGER)).body.debugCode as string;
    await ask(STRANGER);
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await verify(OWNER, wrongGuess());
    expect((await verify(OWNER, mine)).body).toEqual({ ok: false, error: 'code' });
    expect((await verify(STRANGER, theirs)).body).toEqual({ ok: false, error: 'code' });
  });

  it('still caps the codes mailed to an address across all clients; a code mailed before works', async () => {
    const mine = (await ask(OWNER)).body.debugCode as string;
    // Strangers from as many addresses as it takes to fill the address's hourly cap.
    const perClient = DEFAULT_LIMITS.codesPerAddressAndClient;
    // Rounding up makes the strangers send at least as many requests as the address allows. With
    // caps of 12 and 5, say, three clients would send 15. One place is already taken by the
    // owner's request, so one fewer than the cap succeeds and the rest are refused.
    const clients = Math.ceil(DEFAULT_LIMITS.codesPerAddress / perClient);
    const statuses: number[] = [];
    for (let c = 0; c < clients; c++) {
      for (let i = 0; i < perClient; i++) statuses.push((await ask(`203.0.113.${c + 1}`)).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(
      DEFAULT_LIMITS.codesPerAddress - 1,
    );
    // The owner has asked only once, so this refusal comes from the cap shared by all clients. It
    // blocks new codes but must leave the one already mailed usable, or strangers could lock the
    // owner out by filling the cap.
    expect(await ask(OWNER)).toEqual({ status: 429, body: { ok: false, error: 'rate' } });
    expect((await verify(OWNER, mine)).status).toBe(200);
    server.clock.now += HOUR_MS;
    expect((await ask(OWNER)).status).toBe(200);
  });
});

describe('functions behind the bearer token', () => {
  // The second token has the length and characters of a real one but was issued to nobody, so it
  // must fail on lookup and not on its form.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answer 401 with %s', async (_title, token) => {
    for (const [method, route] of [
      ['GET', PROFILE],
      ['GET', `${PROFILE}?export=1`],
      ['POST', PROFILE],
      ['DELETE', PROFILE],
      ['POST', CLICK],
    ]) {
      // The posted body is empty and would be invalid for a click. Expecting 401 fixes the order
      // of the checks: the token is judged before the body.
      const answer = await callJson(server, route, {
        method,
        token,
        body: method === 'POST' ? {} : undefined,
      });
      // Comparing the route along with the status makes a failure inside the loop name the route
      // it came from.
      expect([route, answer.status]).toEqual([route, 401]);
    }
  });

  it('stores both click records with the account and the time', async () => {
    const token = await signIn(server, 'ana@example.fr');
    expect((await callJson(server, CLICK, { token, body: FLIGHT_CLICK })).body).toEqual({
      ok: true,
    });
    expect((await callJson(server, CLICK, { token, body: IDEA_CLICK })).body).toEqual({ ok: true });
    const exported = await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token });
    // The clock does not move during this test, so both clicks bear this same instant. Apart from
    // `at`, the export must give back exactly the members that were sent.
    const at = new Date(server.clock.now).toISOString();
    expect(exported.body.clicks).toEqual([
      { ...FLIGHT_CLICK, at },
      { ...IDEA_CLICK, at },
    ]);
  });

  // Every case starts from a valid record and spoils or adds one member. Neither fixture has a
  // `zone`, so leaving it out is allowed, but one that is given must be the name of a known time
  // zone.
  it.each([
    ['an unknown kind', { ...IDEA_CLICK, kind: 'hotel' }],
    ['a lower-case origin', { ...FLIGHT_CLICK, origin: 'par' }],
    ['an impossible day', { ...FLIGHT_CLICK, flightDate: '2026-02-30' }],
    ['a price with cents', { ...FLIGHT_CLICK, priceEur: 89.5 }],
    ['a negative price', { ...FLIGHT_CLICK, priceEur: -1 }],
    ['an unknown trip mode', { ...FLIGHT_CLICK, tripMode: 'multi' }],
    ['a city too long', { ...FLIGHT_CLICK, city: 'L'.repeat(81) }],
    ['a flight member on an idea', { ...IDEA_CLICK, priceEur: 10 }],
    ['no flight number', { ...FLIGHT_CLICK, flightNumber: undefined }],
    ['an unknown time zone', { ...FLIGHT_CLICK, zone: 'Mars/Olympus' }],
    ['a time zone that is no name', { ...IDEA_CLICK, zone: 'Europe/Paris; DROP TABLE clicks' }],
    ['a time zone that is not text', { ...IDEA_CLICK, zone: 1 }],
  ])('refuses a click with %s', async (_title, record) => {
    const token = await signIn(server, 'ana@example.fr');
    const answer = await callJson(server, CLICK, { token, body: record });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'bad-request' } });
  });

  it('switches the trip-ideas consent and records each change with its text', async () => {
    const token = await signIn(server, 'ana@example.fr');
    const on = await callJson(server, PROFILE, {
      token,
      body: { ideasConsent: true, ideasConsentText: IDEAS_TEXT },
    });
    expect(on.body).toEqual({
      ok: true,
      profile: { email: 'ana@example.fr', ageRange: null, postalCode: null, ideasConsent: true },
    });
    // Moves on by one second so that the withdrawal can be told from the two earlier records by
    // its time.
    server.clock.now += 1000;
    await callJson(server, PROFILE, { token, body: { ideasConsent: false } });
    const profile = await callJson(server, PROFILE, { method: 'GET', token });
    expect(profile.body).toEqual({
      ok: true,
      profile: { email: 'ana@example.fr', ageRange: null, postalCode: null, ideasConsent: false },
    });
    const exported = await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token });
    const ideas = (exported.body.consents as { kind: string }[]).filter((c) => c.kind === 'ideas');
    // Consent changes are added to a history and not overwritten. The first record is the choice
    // made at sign-up, where consent was not given; the next two are the switch on and the switch
    // off. The first two share one instant, so their order cannot come from the time alone. The
    // text is kept with a grant and is null for a refusal.
    expect(ideas).toEqual([
      { kind: 'ideas', granted: false, version: null, text: null, at: '2026-07-04T08:00:00.000Z' },
      {
        kind: 'ideas',
        granted: true,
        version: null,
        text: IDEAS_TEXT,
        at: '2026-07-04T08:00:00.000Z',
      },
      { kind: 'ideas', granted: false, version: null, text: null, at: '2026-07-04T08:00:01.000Z' },
    ]);
  });

  // Granting consent needs the text the person agreed to, while withdrawing it, as above, does
  // not. `'yes'` is refused and not read as true.
  it.each([
    ['switching on without the text', { ideasConsent: true }],
    ['a consent that is not a boolean', { ideasConsent: 'yes' }],
    ['an unknown action', { action: 'promote' }],
  ])('refuses a profile change %s', async (_title, body) => {
    const token = await signIn(server, 'ana@example.fr');
    const answer = await callJson(server, PROFILE, { token, body });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: 'bad-request' } });
  });

  it('exports everything held about the account and no hash', async () => {
    const first = await signIn(server, 'ana@example.fr', true);
    server.clock.now += 60_000;
    // This second sign-in does not give the ideas consent, yet the export below still shows it as
    // granted and lists no new record for it: signing in again withdraws nothing. The terms, by
    // contrast, are recorded at each of the two sign-ins.
    const second = await signIn(server, 'ana@example.fr');
    await callJson(server, CLICK, { token: second, body: FLIGHT_CLICK });
    // Ends the first session with the second one's token still valid, so the export has both an
    // ended and an open session to show.
    await callJson(server, PROFILE, { token: first, body: { action: 'logout' } });
    const exported = await callJson(server, `${PROFILE}?export=1`, {
      method: 'GET',
      token: second,
    });
    expect(exported.body).toEqual({
      ok: true,
      exportedAt: '2026-07-04T08:01:00.000Z',
      profile: {
        email: 'ana@example.fr',
        ageRange: null,
        postalCode: null,
        ideasConsent: true,
        createdAt: '2026-07-04T08:00:00.000Z',
      },
      consents: [
        {
          kind: 'cgu',
          granted: true,
          version: '2026-10-brouillon',
          text: null,
          at: '2026-07-04T08:00:00.000Z',
        },
        {
          kind: 'ideas',
          granted: true,
          version: null,
          text: IDEAS_TEXT,
          at: '2026-07-04T08:00:00.000Z',
        },
        {
          kind: 'cgu',
          granted: true,
          version: '2026-10-brouillon',
          text: null,
          at: '2026-07-04T08:01:00.000Z',
        },
      ],
      clicks: [{ ...FLIGHT_CLICK, at: '2026-07-04T08:01:00.000Z' }],
      sessions: [
        { createdAt: '2026-07-04T08:00:00.000Z', endedAt: '2026-07-04T08:01:00.000Z' },
        { createdAt: '2026-07-04T08:01:00.000Z', endedAt: null },
      ],
      alerts: [],
      mails: [],
      answers: [],
    });
    // Sixty-four hexadecimal digits in a row is how a SHA-256 hash looks when written out, so the
    // pattern would catch a stored hash under whatever member it appeared.
    expect(JSON.stringify(exported.body)).not.toMatch(/[0-9a-f]{64}/);
  });

  // Two limits are at work. A session lapses after 180 days without use, and each use starts that
  // count again; it also ends 400 days after sign-in however often it is used. Four pauses of 100
  // days stay well under the first limit and reach the second exactly, while one millisecond less
  // still answers 200.
  it.each([
    ['used again just before 180 idle days', [180 * DAY_MS - 1], 200],
    ['left unused for 180 days', [180 * DAY_MS], 401],
    ['used every 100 days until 400 days after sign-in', [100, 100, 100, 100].map(days), 401],
    [
      'used every 100 days until just before 400 days',
      [...[100, 100, 100].map(days), days(100) - 1],
      200,
    ],
  ])('a session %s answers %i', async (_title, pauses, status) => {
    const token = await signIn(server, 'ana@example.fr');
    for (const [index, pause] of pauses.entries()) {
      server.clock.now += pause;
      const answer = await callJson(server, PROFILE, { method: 'GET', token });
      // Only the last request is expected to give the status of the case. The ones before it must
      // succeed, since they are the uses that keep the session from lapsing.
      expect(answer.status).toBe(index === pauses.length - 1 ? status : 200);
    }
  });

  it('logout ends only the session that asked', async () => {
    const phone = await signIn(server, 'ana@example.fr');
    const laptop = await signIn(server, 'ana@example.fr');
    const out = await callJson(server, PROFILE, { token: phone, body: { action: 'logout' } });
    expect(out.body).toEqual({ ok: true });
    expect((await callJson(server, PROFILE, { method: 'GET', token: phone })).status).toBe(401);
    expect((await callJson(server, PROFILE, { method: 'GET', token: laptop })).status).toBe(200);
  });

  it('delete removes the account and every row that refers to it', async () => {
    // A second account is filled in first, so the test can show that the deletion takes Ana's rows
    // and leaves Bea's. Ana gets two sessions, two clicks and, last, a code not yet used, so that
    // each table has something of hers to lose.
    const keep = await signIn(server, 'bea@example.fr');
    await callJson(server, CLICK, { token: keep, body: FLIGHT_CLICK });
    const token = await signIn(server, 'ana@example.fr', true);
    await signIn(server, 'ana@example.fr');
    await callJson(server, CLICK, { token, body: FLIGHT_CLICK });
    await callJson(server, CLICK, { token, body: IDEA_CLICK });
    await callJson(server, REQUEST, { body: codeRequest('ana@example.fr') });

    const deleted = await callJson(server, PROFILE, { method: 'DELETE', token });
    expect(deleted.body).toEqual({ ok: true });
    expect((await callJson(server, PROFILE, { method: 'GET', token })).status).toBe(401);
    await server.stop();

    const rows = await allRows(server);
    expect(rows.accounts).toEqual([expect.objectContaining({ email: 'bea@example.fr' })]);
    const ids = new Set(rows.accounts.map((a) => a.id));
    for (const table of ['sessions', 'consents', 'clicks']) {
      // `every` holds for an empty list, so without this check a deletion that emptied the tables
      // would pass.
      expect(rows[table].length).toBeGreaterThan(0);
      expect(rows[table].every((row) => ids.has(row.account_id))).toBe(true);
    }
    expect(rows.codes.every((row) => row.email === 'bea@example.fr')).toBe(true);
    // Of the rate buckets, only Bea's code (for her address, and for it from this client) and
    // click and the shared client count remain.
    const buckets = rows.rate_events.map((row) => String(row.bucket).split(':'));
    // A bucket's key is split at its colons into a name and what it counts. Bea's two keys under
    // this name must share the same second part: one counts her address alone, the other her
    // address together with the client.
    const codeBuckets = buckets.filter(([name]) => name === 'codes-address');
    expect(codeBuckets).toHaveLength(2);
    expect(new Set(codeBuckets.map(([, address]) => address)).size).toBe(1);
    expect(buckets.filter(([name]) => name === 'clicks-account')).toHaveLength(1);
    // Searches all rows of the tables at once, so an address left behind in a column that the
    // checks above do not look at would still be found.
    expect(JSON.stringify(rows)).not.toContain('ana@example.fr');
  });
});

describe('tlu-log-click', () => {
  /** The stored clicks, the clicks counted in rate buckets and the last use of each session. */
  async function held() {
    const rows = await allRows(server);
    return {
      clicks: rows.clicks.length,
      counted: rows.rate_events.filter((row) => String(row.bucket).startsWith('clicks-account:'))
        .length,
      lastUse: rows.sessions.map((row) => Number(row.last_used_at)),
    };
  }

  // What happens to the session before the click: pauses between its uses, or a logout.
  const deadSessions: [string, number[] | 'logout', number][] = [
    ['left unused for 180 days', [days(180)], 0],
    ['used every 100 days until 400 days after sign-in', [100, 100, 100, 100].map(days), days(300)],
    ['ended by logout', 'logout', 0],
  ];
  it.each(deadSessions)(
    'refuses with 401 a session %s, and counts and stores nothing',
    async (_title, before, lastUseSinceStart) => {
      const token = await signIn(server, 'ana@example.fr');
      if (before === 'logout') {
        await callJson(server, PROFILE, { token, body: { action: 'logout' } });
      } else {
        for (const [index, pause] of before.entries()) {
          // The profile is read before each pause except the first. With four pauses of 100 days
          // the reads fall on days 100, 200 and 300, and the click comes on day 400, which is why
          // the last use expected for that case is day 300.
          if (index > 0) await callJson(server, PROFILE, { method: 'GET', token });
          server.clock.now += pause;
        }
      }
      const answer = await callJson(server, CLICK, { token, body: FLIGHT_CLICK });
      expect(answer).toEqual({ status: 401, body: { ok: false, error: 'unauthorized' } });
      // The last use must stay where it was: a refused click may not renew the session it was
      // refused for.
      expect(await held()).toEqual({ clicks: 0, counted: 0, lastUse: [START + lastUseSinceStart] });
    },
  );

  // The recorded last use is moved only when it is at least an hour old, so a click after 59
  // minutes is stored and counted but leaves `START` in place. The recorded time can therefore lag
  // behind the real last use by just under an hour.
  it.each([
    ['a minute', 60 * 1000, false],
    ['just under an hour', HOUR_MS - 1, false],
    ['an hour', HOUR_MS, true],
    ['a day', days(1), true],
  ])('a click %s after the last use records it anew: %s', async (_title, pause, moved) => {
    const token = await signIn(server, 'ana@example.fr');
    server.clock.now += pause;
    expect((await callJson(server, CLICK, { token, body: IDEA_CLICK })).status).toBe(200);
    expect(await held()).toEqual({
      clicks: 1,
      counted: 1,
      lastUse: [moved ? server.clock.now : START],
    });
  });

  it("answers 429 and stores nothing once the account's hourly clicks are used", async () => {
    await server.cleanup();
    server = await startServer({ limits: { clicksPerAccount: 2 } });
    const token = await signIn(server, 'ana@example.fr');
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await callJson(server, CLICK, { token, body: IDEA_CLICK })).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    // The allowance is used up here, yet an invalid body still gets 400 and not 429: the body is
    // checked before the clicks are counted.
    expect((await callJson(server, CLICK, { token, body: {} })).status).toBe(400);
    // Each account has its own bucket, and a click counts for an hour.
    const other = await signIn(server, 'bea@example.fr');
    expect((await callJson(server, CLICK, { token: other, body: IDEA_CLICK })).status).toBe(200);
    const { clicks, counted } = await held();
    // Three is two clicks of the first account and one of the other. The click refused with 429
    // and the invalid one have left neither a stored click nor a count.
    expect({ clicks, counted }).toEqual({ clicks: 3, counted: 3 });
    server.clock.now += HOUR_MS;
    expect((await callJson(server, CLICK, { token, body: IDEA_CLICK })).status).toBe(200);
  });
});

describe('what the data folder holds', () => {
  it('keeps no code or token in clear', async () => {
    const requested = await callJson(server, REQUEST, { body: codeRequest('ana@example.fr') });
    // This code stays unused, so the search covers a code still waiting as well as one already
    // traded for a token.
    const unused = await callJson(server, REQUEST, { body: codeRequest('bea@example.fr') });
    const verified = await callJson(server, VERIFY, {
      body: { email: 'ana@example.fr', code: requested.body.debugCode },
    });
    const secrets = [
      requested.body.debugCode,
      unused.body.debugCode,
      verified.body.token,
    ] as string[];
    // Read the files while the server still runs, write-ahead log included.
    const { tables, log } = await rawDataFiles(server);
    // Guards the loop below, which would pass without checking anything if no table files had been
    // read.
    expect(tables.length).toBeGreaterThan(1);
    for (const secret of secrets) {
      expect(tables.some((content) => content.includes(secret))).toBe(false);
    }
    // The cluster's log is shared by every suite of the run: six digits could turn up by
    // chance in its megabytes of hashes, a 43-character token cannot.
    expect(log.some((content) => content.includes(verified.body.token as string))).toBe(false);
  });

  it('keeps accounts and sessions across a restart', async () => {
    const token = await signIn(server, 'ana@example.fr');
    await server.stop();
    // Passing the stopped server makes the new one start on the data the first left behind, so the
    // token must be found there and not in memory.
    const restarted = await startServer({}, server);
    try {
      const profile = await callJson(restarted, PROFILE, { method: 'GET', token });
      expect(profile.body).toEqual({
        ok: true,
        profile: { email: 'ana@example.fr', ageRange: null, postalCode: null, ideasConsent: false },
      });
    } finally {
      // `afterEach` cleans up `server`, not this second one, so it has to be stopped here even
      // when the expectation fails.
      await restarted.stop();
    }
  });
});
