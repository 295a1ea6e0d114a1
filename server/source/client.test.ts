/*
 * Runs `askPricesForDates` against a local fake of the source and checks both ends of the
 * exchange: the request the fake received and the outcome made of its reply. Each test has its own
 * fake. A reply put in with `queue` is the next one given; without it the fake answers by itself,
 * according to the token and the dates asked. The clock passed to the client stands still at
 * `NOW`, so the instants in an outcome can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANSWER_FLIGHTS, checkServiceFlight } from '../../contract';
import { parseServiceFlight } from '../observations/observationFile';
import { askPricesForDates, PRICES_FOR_DATES_PATH, type SourceOutcome } from './client';
import {
  FIXTURES,
  fakeReplies,
  startFakeSource,
  type FakeReply,
  type FakeSource,
} from './fakeSource';
import type { SourceAsk } from './pricesForDates';

/**
 * The token the fake accepts. It is also searched for in an outcome, where it must not appear.
 */
const TOKEN = 'tok-5e3c1d';
// Thirty seconds into a minute, so that "until the minute ends" and "30 s" differ.
const NOW = Date.parse('2026-07-04T06:00:30Z');
const ONE_WAY: SourceAsk = { origin: 'PAR', day: '2026-07-04', returnDay: null };
const ROUND_TRIP: SourceAsk = { origin: 'PAR', day: '2026-07-04', returnDay: '2026-07-06' };
const LINKS = { linkBase: 'https://seller.example', marker: '12345' };

let fake: FakeSource;

beforeEach(async () => {
  fake = await startFakeSource({ token: TOKEN });
});

afterEach(() => fake.close());

function ask(
  question = ONE_WAY,
  options: { token?: string; timeoutMs?: number; maxBytes?: number } = {},
): Promise<SourceOutcome> {
  // The default replaces only `undefined`, so an empty token is sent on as it is, which the "no
  // token" case needs. `limits` holds just the members a test gave, leaving the client's own
  // timeout and size cap in place otherwise.
  const { token = TOKEN, ...limits } = options;
  return askPricesForDates(
    question,
    { baseUrl: fake.url, token, links: LINKS, ...limits },
    { now: () => NOW },
  );
}

/**
 * Narrows the outcome to a successful one. Throwing with the whole outcome shows why the source's
 * answer was not accepted, which a failed comparison of flights would hide.
 */
function flightsOf(outcome: SourceOutcome) {
  if (outcome.kind !== 'ok') throw new Error(`expected an answer, got ${JSON.stringify(outcome)}`);
  return outcome;
}

describe('the request', () => {
  // The query is compared as one string, so the order of its parameters counts as well. A round
  // trip differs by `one_way=false` and by `return_at` at the end.
  test.each([
    {
      name: 'one way',
      question: ONE_WAY,
      search:
        'origin=PAR&departure_at=2026-07-04&direct=true&one_way=true&currency=eur&market=fr' +
        '&sorting=price&unique=false&limit=1000&page=1',
    },
    {
      name: 'round trip',
      question: ROUND_TRIP,
      search:
        'origin=PAR&departure_at=2026-07-04&direct=true&one_way=false&currency=eur&market=fr' +
        '&sorting=price&unique=false&limit=1000&page=1&return_at=2026-07-06',
    },
  ])(
    '$name: one GET of the documented form, the token in its header',
    async ({ question, search }) => {
      await ask(question);
      expect(fake.requests).toHaveLength(1);
      const [request] = fake.requests;
      expect(request).toMatchObject({ method: 'GET', path: PRICES_FOR_DATES_PATH, search });
      expect(request.headers['x-access-token']).toBe(TOKEN);
      expect(request.headers['accept-encoding']).toBe('gzip');
    },
  );

  test('a base address with a trailing slash asks the same path', async () => {
    // Called directly because `ask` always passes the fake's address without a slash at the end.
    await askPricesForDates(
      ONE_WAY,
      { baseUrl: `${fake.url}/`, token: TOKEN, links: LINKS },
      { now: () => NOW },
    );
    expect(fake.requests[0].path).toBe(PRICES_FOR_DATES_PATH);
  });
});

describe('a recorded answer', () => {
  test.each([false, true])('gzip %s: the direct flights, each drop counted', async (gzip) => {
    // The plain run relies on the fake's own answer. The other queues the recorded file to have it
    // compressed, and both must give the same flights.
    if (gzip) {
      fake.queue({
        body: JSON.parse(readFileSync(join(FIXTURES, 'PAR-2026-07-04.json'), 'utf8')),
        gzip,
      });
    }
    const outcome = flightsOf(await ask());
    // The six entries are all accounted for: three flights kept, and one dropped for each of a
    // stop on the way, an unknown destination and a price.
    expect(outcome.entries).toBe(6);
    expect(
      outcome.flights.map((f) => `${f.fromAirport}-${f.toCode} ${f.toCity} ${f.outPrice}`),
    ).toEqual(['ORY-LIS Lisbonne 54', 'ORY-BCN Barcelone 62', 'BVA-STN Londres 29']);
    expect(outcome.dropped).toMatchObject({
      notDirect: 1,
      unknownDestination: 1,
      price: 1,
      malformed: 0,
    });
    // Each flight must also pass the checks made on flights elsewhere: the observation parser
    // gives it back unchanged and the contract accepts it.
    for (const flight of outcome.flights) {
      expect(parseServiceFlight(flight)).toEqual(flight);
      expect(checkServiceFlight(flight, ANSWER_FLIGHTS)).toBeDefined();
      expect(new URL(flight.buyUrl).searchParams.get('marker')).toBe('12345');
    }
  });

  test('a round trip keeps the flights direct both ways, with their return', async () => {
    const outcome = flightsOf(await ask(ROUND_TRIP));
    expect(outcome.flights).toHaveLength(1);
    expect(outcome.flights[0]).toMatchObject({
      toCode: 'LIS',
      outPrice: 131,
      returnDeparture: '2026-07-06T19:35:00+01:00',
      durationMin: 155,
      durationBackMin: 150,
    });
    expect(outcome.dropped.notDirect).toBe(1);
  });

  test('a day the source knows nothing of is an empty list, not a failure', async () => {
    const outcome = flightsOf(await ask({ ...ONE_WAY, day: '2026-07-05' }));
    // `entries` at zero tells a day with nothing listed from one whose entries were all dropped.
    expect(outcome).toMatchObject({ flights: [], entries: 0 });
  });
});

describe('what the source may answer instead', () => {
  // An HTTP date holds whole seconds. `NOW` falls on one, so the date reads back to exactly 90 s
  // later.
  const retryDate = new Date(NOW + 90_000).toUTCString();
  // A `limited` outcome holds the instant when asking may resume, not a length of time: `12`
  // becomes `NOW` plus 12,000 ms, and a day of 86,400 s is cut to 3,600 s. In the last row the
  // byte 0xFF can never occur in UTF-8. A lenient decoder would replace it and the rest would
  // parse as a good, empty answer, so the decoding has to be strict.
  test.each<{ name: string; reply?: FakeReply; token?: string; expected: SourceOutcome }>([
    { name: 'no token', token: '', expected: { kind: 'refused', status: 401 } },
    { name: 'a wrong token', token: 'tok-other', expected: { kind: 'refused', status: 401 } },
    { name: '403', reply: fakeReplies.refused(403), expected: { kind: 'refused', status: 403 } },
    {
      name: '429 with Retry-After in seconds',
      reply: fakeReplies.limited('12'),
      expected: { kind: 'limited', until: NOW + 12_000 },
    },
    {
      name: '429 with Retry-After as a date',
      reply: fakeReplies.limited(retryDate),
      expected: { kind: 'limited', until: Date.parse(retryDate) },
    },
    {
      name: '429 without Retry-After: until the minute ends',
      reply: fakeReplies.limited(),
      expected: { kind: 'limited', until: NOW + 30_000 },
    },
    {
      name: '429 with an unreadable Retry-After: until the minute ends',
      reply: fakeReplies.limited('soon'),
      expected: { kind: 'limited', until: NOW + 30_000 },
    },
    {
      name: '429 asking for a day: an hour at most',
      reply: fakeReplies.limited('86400'),
      expected: { kind: 'limited', until: NOW + 3_600_000 },
    },
    {
      name: '500',
      reply: fakeReplies.serverError(),
      expected: { kind: 'failed', reason: 'status', detail: 'HTTP 500' },
    },
    {
      name: 'success false with its error',
      reply: fakeReplies.failure('origin is invalid'),
      expected: {
        kind: 'failed',
        reason: 'answer',
        detail: 'success is not true: origin is invalid',
      },
    },
    {
      name: 'prices in another currency',
      reply: { body: { success: true, currency: 'rub', data: [] } },
      expected: { kind: 'failed', reason: 'answer', detail: 'the prices are not in euros' },
    },
    {
      name: 'data that is no list',
      reply: { body: { success: true, currency: 'eur', data: { LIS: {} } } },
      expected: { kind: 'failed', reason: 'answer', detail: 'data is not a list' },
    },
    {
      name: 'broken JSON',
      reply: fakeReplies.brokenJson(),
      expected: { kind: 'failed', reason: 'unreadable', detail: 'not JSON' },
    },
    {
      name: 'bytes that are not UTF-8',
      reply: {
        raw: Buffer.from('{"success":true,"currency":"eur","data":[],"x":"\xff"}', 'latin1'),
      },
      expected: { kind: 'failed', reason: 'unreadable', detail: 'not JSON' },
    },
  ])('$name', async ({ reply, token, expected }) => {
    if (reply) fake.queue(reply);
    expect(await ask(ONE_WAY, token === undefined ? {} : { token })).toEqual(expected);
    // One request even after a failure: the client does not try again by itself. `askAndStore`
    // records the pause to keep before the next one.
    expect(fake.requests).toHaveLength(1);
  });

  test.each([
    { name: 'plain', gzip: false },
    { name: 'gzip, small on the wire', gzip: true },
  ])('an answer over the size cap fails ($name)', async ({ gzip }) => {
    // Compressed, this reply is small on the wire, so the cap must count the bytes after
    // unpacking: 20,000 against 10,000.
    fake.queue(fakeReplies.oversize(20_000, gzip));
    expect(await ask(ONE_WAY, { maxBytes: 10_000 })).toEqual({
      kind: 'failed',
      reason: 'tooLarge',
      detail: 'over 10000 bytes',
    });
  });

  test('an answer just under the size cap is read', async () => {
    fake.queue(fakeReplies.oversize(9_000));
    expect((await ask(ONE_WAY, { maxBytes: 10_000 })).kind).toBe('ok');
  });

  // The second reply stalls in its body, so a timer stopped once the headers arrive would miss it.
  // The limit covers the whole answer.
  test.each([
    { name: 'headers later than the timeout', reply: { delayMs: 1_000 } },
    { name: 'a body that stalls past the timeout', reply: { stallMs: 1_000 } },
  ])('$name fails as a timeout', async ({ reply }) => {
    fake.queue(reply);
    const started = Date.now();
    expect(await ask(ONE_WAY, { timeoutMs: 150 })).toEqual({
      kind: 'failed',
      reason: 'timeout',
      detail: 'no whole answer in time',
    });
    // The bound lies between the 150 ms timeout and the 1,000 ms the fake holds back, so passing
    // shows that the client gave up instead of waiting for the reply.
    expect(Date.now() - started).toBeLessThan(900);
  });

  test('a source that cannot be reached fails as a network fault', async () => {
    // The address is kept before closing, so that the request goes to a port where nothing listens
    // any more.
    const { url } = fake;
    await fake.close();
    const outcome = await askPricesForDates(
      ONE_WAY,
      { baseUrl: url, token: TOKEN, links: LINKS },
      { now: () => NOW },
    );
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'network' });
    // `afterEach` closes whatever `fake` holds, so a running one takes the place of the one closed
    // here.
    fake = await startFakeSource();
  });

  test('an error that repeats the token does not carry it on', async () => {
    fake.queue(fakeReplies.failure(`token ${TOKEN} is not valid`));
    const outcome = await ask();
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'answer' });
    // The source's error text ends up in `detail`, which `askAndStore` writes to its log. The
    // whole outcome is searched, so the token may not hide in another member either.
    expect(JSON.stringify(outcome)).not.toContain(TOKEN);
  });
});
