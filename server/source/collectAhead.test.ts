/*
 * Checks the day keys computed ahead in an origin's own zone, then runs the scheduled collection
 * end to end against a fake source. The end-to-end case uses two servers in turn: the first
 * registers an alert and stops, and the second starts from it with a source configured. The
 * alert's mail is then read back from the second server's outbox, and the fake's record of
 * requests shows what was asked and in which order.
 */
import { afterEach, describe, expect, it, test } from '@jest/globals';

import { DEFAULT_FILTERS } from '../../core/trip';
import type { StoredMail } from '../storage';
import { callJson, signIn, startServer, START, type TestServer } from '../test/testServer';
import { dayKeysFrom, ORIGIN_ZONES } from './collectAhead';
import { CATALOGUE_ORIGINS } from './destinations';
import { startFakeSource, type FakeSource } from './fakeSource';

describe('the days collected ahead', () => {
  test.each([
    // 00:30 in Paris, still the evening before in London.
    ['2026-07-04T22:30:00Z', 'Europe/Paris', '2026-07-05', '2026-07-11'],
    ['2026-07-04T22:30:00Z', 'Europe/London', '2026-07-04', '2026-07-10'],
    ['2026-12-28T12:00:00Z', 'Europe/Rome', '2026-12-28', '2027-01-03'],
    // The night clocks go back: seven days all the same.
    ['2026-10-25T00:30:00Z', 'Europe/Paris', '2026-10-25', '2026-10-31'],
  ])('from %s in %s: %s to %s', (instant, zone, first, last) => {
    const days = dayKeysFrom(Date.parse(instant), zone);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, last]);
    // Seven distinct keys rule out a day repeated or skipped across the clock change, when one
    // local day lasts 25 hours; dayKeysFrom avoids it by counting calendar days in UTC.
    expect(new Set(days).size).toBe(7);
  });

  // collectAhead falls back to Europe/Paris for an origin without a zone, so a missing entry would
  // raise no error and could ask for the wrong days near midnight.
  it('knows the zone of every origin the app offers', () => {
    expect(CATALOGUE_ORIGINS.filter((code) => ORIGIN_ZONES[code] === undefined)).toEqual([]);
  });
});

describe('the scheduled collection', () => {
  let first: TestServer;
  let second: TestServer | undefined;
  let fake: FakeSource;

  afterEach(async () => {
    await second?.cleanup();
    await fake.close();
  });

  // Opens its own storage for each look and closes it even when the read throws, since the polling
  // below calls it again and again.
  async function outbox(server: TestServer): Promise<StoredMail[]> {
    const storage = await server.openStorage();
    try {
      return await storage.outbox.list(10);
    } finally {
      await storage.close();
    }
  }

  it('asks for each origin’s next seven days one way, then mails the alerts they match', async () => {
    first = await startServer();
    const token = await signIn(first, 'ana@example.fr');
    const alert = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-04' };
    await callJson(first, '/functions/v1/tlu-alerts', { token, body: alert });
    await first.stop();
    fake = await startFakeSource();
    // The first request is Paris's today: one direct flight in the evening.
    fake.queue({
      body: {
        success: true,
        currency: 'eur',
        data: [
          {
            origin: 'PAR',
            destination: 'LIS',
            origin_airport: 'ORY',
            destination_airport: 'LIS',
            price: 74,
            airline: 'TP',
            flight_number: '439',
            departure_at: '2026-07-04T19:05:00+02:00',
            return_at: '',
            transfers: 0,
            return_transfers: 0,
            duration: 155,
            duration_to: 155,
            link: '/search/PAR0407LIS1?t=TP439',
          },
        ],
      },
    });
    // An observation stays fresh for 30 minutes, so a later pass of the collection finds a stored
    // key fresh and does not ask for it again; the exact list of requests below relies on that.
    second = await startServer(
      {
        source: {
          baseUrl: fake.url,
          token: 'tok',
          links: { linkBase: 'https://seller.example', marker: '77' },
          perMinute: 6000,
          freshMs: 30 * 60_000,
          collectOrigins: ['PAR', 'LON'],
          collectEveryMs: 50,
          log: () => {},
        },
      },
      first,
    );
    let mails = await outbox(second);
    // Waits at most 400 × 25 ms, ten seconds of sleep, and ends as soon as a mail appears; without
    // one, the length check below fails instead of the loop running on.
    for (let wait = 0; wait < 400 && mails.length === 0; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      mails = await outbox(second);
    }
    // Read once the mail is there, so all fourteen requests, Paris's seven days and then London's
    // seven, must have gone out by then.
    const asked = fake.requests.map((r) => [r.query.origin, r.query.departure_at, r.query.one_way]);
    const expected = (origin: string, zone: string) =>
      dayKeysFrom(START, zone).map((day) => [origin, day, 'true']);
    expect(asked).toEqual([
      ...expected('PAR', 'Europe/Paris'),
      ...expected('LON', 'Europe/London'),
    ]);
    expect(mails).toHaveLength(1);
    // The fake's entry gives only the code LIS; the French city name has to come from the
    // destination lookup.
    expect(mails[0].text).toContain('Lisbonne (LIS)');
  });
});
