/*
 * Runs the service's server against a fake price source on a loopback port and checks what the
 * departures and range paths answer, how often the source is asked, and what gets logged. The
 * set-up before a test empties the log and starts the fake alone, so a test has to call `start`
 * itself before its first request. Replies queued on the fake are used up in order, after which it
 * answers from its recordings. Time is moved by hand through `server.clock.now`, which lets pauses
 * of minutes or hours pass at once, while the fake's delays run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, test } from '@jest/globals';

import { DEPARTURES_PATH, DEPARTURES_RANGE_PATH, type ServiceFlight } from '../../contract';
import { START, startServer, type TestServer } from '../test/testServer';
import { fakeReplies, startFakeSource, type FakeReply, type FakeSource } from './fakeSource';
import type { LiveSourceOptions } from './liveSource';

/**
 * Given both to the fake, which answers 401 to a request without it, and to the server as its own
 * token.
 */
const TOKEN = 'tok-live-7f21';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const FRESH_MS = 30 * MINUTE;
const DAY = '2026-07-04';

let fake: FakeSource;
let server: TestServer;
/**
 * Filled by the server's `log` option and replaced by a new array before a test, so counts of
 * lines don't carry over.
 */
let logged: string[];

/**
 * `change` is spread last and so wins over the defaults. The defaults fit the fake's replies: a
 * 400 ms timeout lies between the 200 ms delay that must succeed and the 3000 ms one that must
 * fail, and the cap of 65,536 bytes is below the 100,000 of the oversize reply. Collection ahead
 * is off, as its requests would upset the counts in `fake.requests`.
 */
async function start(change: Partial<LiveSourceOptions> = {}): Promise<void> {
  server = await startServer({
    source: {
      baseUrl: fake.url,
      token: TOKEN,
      links: { linkBase: 'https://seller.example', marker: '4242' },
      perMinute: 300,
      freshMs: FRESH_MS,
      collectOrigins: [],
      collectEveryMs: 0,
      timeoutMs: 400,
      maxBytes: 64 * 1024,
      log: (line) => logged.push(line),
      ...change,
    },
    // The concurrent requests stand for many users, though in a test they share one address.
    connections: { maxConnectionsPerClient: 64 },
  });
}

beforeEach(async () => {
  logged = [];
  fake = await startFakeSource({ token: TOKEN });
});

// The server stops before the source it asks. The `?.` covers a failure before a server was ever
// started, which would otherwise hide the first error behind a second one.
afterEach(async () => {
  await server?.cleanup();
  await fake.close();
});

type Got = { status: number; headers: Headers; body: Record<string, unknown> | null };

/**
 * Reads the body as text first, because a 304 has none and `JSON.parse` throws on an empty string;
 * such a body becomes null.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  const response = await fetch(`${server.url}${path}`, { headers });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
  };
}

const departures = (day = DAY, extra = '') =>
  get(`${DEPARTURES_PATH}?origin=PAR&date=${day}${extra}`);
/**
 * Null when the answer has no flights member, which keeps a failed answer apart from an empty
 * list.
 */
const flightsOf = (got: Got) => (got.body?.flights ?? null) as ServiceFlight[] | null;

describe('a departures request with the source configured', () => {
  it('answers the fake’s direct flights, with the marker on every booking link', async () => {
    await start();
    const got = await departures();
    expect(got.status).toBe(200);
    const flights = flightsOf(got) ?? [];
    // The recorded day's direct flights to places the catalogue knows, in the source's order.
    expect(flights.map((flight) => flight.toCode)).toEqual(['LIS', 'BCN', 'STN']);
    for (const flight of flights) {
      expect(new URL(flight.buyUrl).searchParams.get('marker')).toBe('4242');
      expect(flight.from).toBe('PAR');
    }
    expect(fake.requests).toHaveLength(1);
  });

  // `askedAgainAfter` is the pause, in milliseconds, that the first reply must bring about. The
  // reply `{}` is sent as a 200 with an empty list. A Retry-After of 120 seconds stretches the
  // pause of a 429 from one minute to two.
  test.each<{ name: string; reply: FakeReply; status: number; askedAgainAfter: number }>([
    { name: 'an answer', reply: {}, status: 200, askedAgainAfter: FRESH_MS },
    {
      name: 'an empty list',
      reply: { body: { success: true, currency: 'eur', data: [] } },
      status: 200,
      askedAgainAfter: FRESH_MS,
    },
    {
      name: 'success false',
      reply: fakeReplies.failure('bad origin'),
      status: 503,
      askedAgainAfter: 15_000,
    },
    { name: 'a 401', reply: fakeReplies.refused(401), status: 503, askedAgainAfter: HOUR },
    { name: 'a 403', reply: fakeReplies.refused(403), status: 503, askedAgainAfter: HOUR },
    { name: 'a 429', reply: fakeReplies.limited(), status: 503, askedAgainAfter: MINUTE },
    {
      name: 'a 429 with Retry-After',
      reply: fakeReplies.limited('120'),
      status: 503,
      askedAgainAfter: 2 * MINUTE,
    },
    { name: 'a 500', reply: fakeReplies.serverError(), status: 503, askedAgainAfter: 15_000 },
    { name: 'a slow answer', reply: { delayMs: 3000 }, status: 503, askedAgainAfter: 15_000 },
    { name: 'broken JSON', reply: fakeReplies.brokenJson(), status: 503, askedAgainAfter: 15_000 },
    {
      name: 'an answer over the size cap',
      reply: fakeReplies.oversize(100_000),
      status: 503,
      askedAgainAfter: 15_000,
    },
  ])(
    'after $name: $status, and the source asked again only once its pause is over',
    async ({ reply, status, askedAgainAfter }) => {
      await start();
      fake.queue(reply);
      expect((await departures()).status).toBe(status);
      expect(fake.requests).toHaveLength(1);
      // Stops one second short of the pause, at 14,000 ms for one of 15,000, where a second ask
      // must not reach the source.
      server.clock.now += askedAgainAfter - 1000;
      await departures();
      expect(fake.requests).toHaveLength(1);
      // The clock now stands exactly at the end of the pause, which already counts as over. The
      // queue is empty by then, so the fake gives its recorded answer and the status is 200.
      server.clock.now += 1000;
      expect((await departures()).status).toBe(200);
      expect(fake.requests).toHaveLength(2);
    },
  );

  it('never sends the token anywhere but its header, nor logs it', async () => {
    await start();
    // The source's own error text repeats the token, which would put it in the log if that text
    // were written unchanged.
    fake.queue(fakeReplies.failure(`no such token ${TOKEN}`));
    await departures();
    expect(fake.requests[0].search).not.toContain(TOKEN);
    expect(logged.join('\n')).not.toContain(TOKEN);
    // One line must have been written; with an empty log the check above would pass without
    // proving anything.
    expect(logged).toHaveLength(1);
  });

  it('logs a refused token once, however often it is refused', async () => {
    await start();
    fake.queue(fakeReplies.refused(), fakeReplies.refused());
    await departures();
    // An hour is the pause after a 401, so the second request does reach the source and is refused
    // again.
    server.clock.now += HOUR;
    await departures();
    expect(fake.requests).toHaveLength(2);
    expect(logged.filter((line) => line.includes('jeton refusé par la source'))).toHaveLength(1);
  });

  it('serves the last answer while the source fails, up to 48 hours old, then 503', async () => {
    await start();
    const first = await departures();
    // The stored answer is now 31 minutes old, past its 30 fresh ones. The source is therefore
    // asked, fails, and the stored answer is served instead, under the same tag.
    server.clock.now += FRESH_MS + MINUTE;
    fake.queue(fakeReplies.serverError());
    const stale = await departures();
    expect(stale.status).toBe(200);
    expect(stale.body).toEqual(first.body);
    expect(stale.headers.get('etag')).toBe(first.headers.get('etag'));
    // Set from START rather than added to the 31 minutes already passed, to land one minute beyond
    // the 48 hours.
    server.clock.now = START + 48 * HOUR + MINUTE;
    fake.queue(fakeReplies.serverError());
    expect((await departures()).status).toBe(503);
    expect(fake.requests).toHaveLength(3);
  });

  it('asks the source once for fifty concurrent requests of one cold key', async () => {
    await start();
    // The delay keeps the first ask open while the other requests arrive, so they have to share
    // it. It stays under the 400 ms timeout.
    fake.queue({ delayMs: 200 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => departures()));
    expect(answers.map((got) => got.status)).toEqual(Array(50).fill(200));
    expect(new Set(answers.map((got) => JSON.stringify(got.body))).size).toBe(1);
    expect(fake.requests).toHaveLength(1);
  });

  it('asks at most its budget of requests a minute, then answers what is stored', async () => {
    await start({ perMinute: 3 });
    const days = ['2026-07-04', '2026-07-05', '2026-07-06', '2026-07-07', '2026-07-08'];
    const statuses = [];
    // Asked one after another, so that the budget of three goes to the first three days and the
    // order checked below is certain.
    for (const day of days) statuses.push((await departures(day)).status);
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
    expect(fake.requests.map((request) => request.query.departure_at)).toEqual(days.slice(0, 3));
    // A minute later the budget allows asking again, and the fourth day, refused before, is
    // answered.
    server.clock.now += MINUTE;
    expect((await departures(days[3])).status).toBe(200);
    expect(fake.requests).toHaveLength(4);
  });

  it('asks for a round trip with its return day', async () => {
    await start();
    const got = await departures(DAY, '&return=2026-07-06');
    expect(got.status).toBe(200);
    expect(
      flightsOf(got)?.every((flight) => flight.returnDeparture?.startsWith('2026-07-06')),
    ).toBe(true);
    // The fake records query values as text, hence 'false' in quotes.
    expect(fake.requests[0].query).toMatchObject({ return_at: '2026-07-06', one_way: 'false' });
  });
});

describe('a range request with the source configured', () => {
  it('fills each day from the source, an empty day as an empty list', async () => {
    await start();
    const got = await get(`${DEPARTURES_RANGE_PATH}?origin=PAR&start=2026-07-03&days=3`);
    expect(got.status).toBe(200);
    const days = got.body?.days as { date: string; flights: ServiceFlight[] | null }[];
    // A day without an answer would give undefined here, not 0, so the zeros prove that the empty
    // days were really answered.
    expect(days.map((day) => [day.date, day.flights?.length])).toEqual([
      ['2026-07-03', 0],
      ['2026-07-04', 3],
      ['2026-07-05', 0],
    ]);
    // Sorted because the order in which the days are asked is not part of the promise.
    expect(fake.requests.map((request) => request.query.departure_at).sort()).toEqual([
      '2026-07-03',
      '2026-07-04',
      '2026-07-05',
    ]);
  });

  it('leaves a day the source cannot answer without flights', async () => {
    await start({ perMinute: 1 });
    const got = await get(`${DEPARTURES_RANGE_PATH}?origin=PAR&start=2026-07-04&days=2`);
    const days = got.body?.days as { flights: unknown[] | null }[];
    // With a budget of one for two days, one day stays null; the test leaves open which one.
    expect(days.filter((day) => day.flights === null)).toHaveLength(1);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('cacheable answers', () => {
  test.each([
    ['departures', `${DEPARTURES_PATH}?origin=PAR&date=${DAY}`],
    ['range', `${DEPARTURES_RANGE_PATH}?origin=PAR&start=${DAY}&days=2`],
  ])('%s: shared a minute, tagged, 304 for the same tag', async (_name, path) => {
    await start();
    const first = await get(path);
    expect(first.headers.get('cache-control')).toBe('public, max-age=60');
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"o[\d.]+h\d+-\d+"$/);
    // The header holds a list with a foreign tag first and the right one in its weak form.
    // If-None-Match compares weakly, so `W/` must not prevent the 304.
    const again = await get(path, { 'If-None-Match': `"other", W/${tag}` });
    expect(again.status).toBe(304);
    expect(again.body).toBeNull();
    expect(again.headers.get('etag')).toBe(tag);
    // A newer observation is another answer: the old tag no longer matches.
    server.clock.now += FRESH_MS;
    // The recorded flights are the same as before, so the new tag comes from the new observation
    // and not from changed content.
    const newer = await get(path, { 'If-None-Match': tag });
    expect(newer.status).toBe(200);
    expect(newer.headers.get('etag')).not.toBe(tag);
  });

  it('keeps a 503 out of every cache', async () => {
    await start();
    // Nothing is stored yet for this key, so the failure can't be covered by an older answer and
    // comes out as a 503.
    fake.queue(fakeReplies.serverError());
    const got = await departures();
    expect(got.status).toBe(503);
    expect(got.headers.get('cache-control')).toBe('no-store');
    expect(got.headers.get('etag')).toBeNull();
  });
});
