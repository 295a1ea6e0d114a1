import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { DEFAULT_FILTERS } from '../../core/trip';
import type { ServiceFlight } from '../../contract';
import { importObservations } from './mailJobs';
import type { StoredMail } from '../storage';
import { callJson, SECRET, signIn, startServer, type TestServer } from '../test/testServer';

// The far-zone runs (scripts/test-zones.mjs) run these with the server's clock in UTC and in
// Kiritimati: what a mail says follows the device of its alert, never the server's zone.
const ALERTS = '/functions/v1/tlu-alerts';

const flight = (id: string, toCity: string, departure: string): ServiceFlight => ({
  id,
  from: 'PAR',
  toCode: id.slice(0, 3),
  toCity,
  lat: 40,
  lon: 0,
  country: 'Ailleurs',
  departure,
  durationMin: 150,
  outPrice: 89,
  airline: 'Test Air',
  flightNumber: id,
  buyUrl: `https://seller.test/${id}`,
});

let server: TestServer;

beforeEach(async () => {
  server = await startServer({ jobsEveryMs: 0 });
});
afterEach(async () => {
  await server.cleanup();
});

/** Signs in and makes an alert at `now`, as a device in `zone` does. */
async function alertAt(now: string, body: object): Promise<number> {
  server.clock.now = Date.parse(now);
  const token = await signIn(server, 'ana@example.fr');
  return (await callJson(server, ALERTS, { token, body })).status;
}

/** Imports one observation a day, as the import command does, importing from `importerUrl`. */
async function importDays(days: Record<string, ServiceFlight[]>, importerUrl = server.url) {
  const storage = await server.openStorage();
  try {
    await importObservations(
      storage,
      Object.entries(days).map(([date, flights]) => ({
        origin: 'PAR',
        date,
        returnDate: null,
        observedAt: server.clock.now,
        flights,
      })),
      {
        mailer: null,
        now: () => server.clock.now,
        site: { publicUrl: importerUrl, secret: SECRET },
      },
    );
    return await storage.outbox.list(10);
  } finally {
    await storage.close();
  }
}

describe('alert mails in the device’s zone', () => {
  it.each([
    ['Europe/Paris', '12:10', '10:10'],
    ['America/Guadeloupe', '07:10', '05:10'],
    ['Asia/Tokyo', '20:10', '18:10'],
    ['Pacific/Kiritimati', '01:10', '23:10'],
  ])('tells a device in %s the times of its own clock', async (zone, time, until) => {
    const body = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-12-26', zone };
    expect(await alertAt('2026-12-25T10:00:00Z', body)).toBe(200);
    const [mail] = await importDays({
      '2026-12-26': [flight('LIS1', 'Lisbonne', '2026-12-26T12:10:00+01:00')],
    });
    expect(mail.text).toContain(`${time}  Lisbonne (LIS)  89 €  · réservable jusqu'à ${until}`);
    expect(mail.html).toContain(`>${time}</td>`);
  });

  // One flight a day, to a city of its own, late in the evening in Paris.
  const days: Record<string, ServiceFlight[]> = {
    '2026-12-25': [flight('BCN', 'Barcelone', '2026-12-25T23:55:00+01:00')],
    '2026-12-26': [flight('LIS', 'Lisbonne', '2026-12-26T23:55:00+01:00')],
    '2026-12-27': [flight('OPO', 'Porto', '2026-12-27T23:55:00+01:00')],
    '2026-12-28': [flight('ROM', 'Rome', '2026-12-28T23:55:00+01:00')],
    '2027-01-02': [flight('AMS', 'Amsterdam', '2027-01-02T23:55:00+01:00')],
  };
  it.each([
    ['tomorrow', 'Europe/Paris', 'just after midnight', '2026-12-26T00:30:00+01:00', 'Porto'],
    ['tomorrow', 'Europe/Paris', 'just before midnight', '2026-12-25T23:30:00+01:00', 'Lisbonne'],
    ['tomorrow', 'America/Guadeloupe', 'on its evening', '2026-12-25T22:30:00-04:00', 'Lisbonne'],
    [
      'weekend',
      'Europe/Paris',
      'on Sunday just after midnight',
      '2026-12-27T00:30:00+01:00',
      'Amsterdam',
    ],
    ['weekend', 'Asia/Tokyo', 'on its Sunday morning', '2026-12-27T01:00:00+09:00', 'Amsterdam'],
    ['weekend', 'Europe/Paris', 'on Saturday', '2026-12-26T10:00:00+01:00', 'Lisbonne'],
  ])('reads "%s" for a device in %s %s', async (day, zone, _when, now, city) => {
    expect(await alertAt(now, { origin: 'PAR', filters: DEFAULT_FILTERS, day, zone })).toBe(200);
    const mails = await importDays(days);
    expect(mails.map((m) => /\d\d:\d\d {2}(\S+)/.exec(m.text)?.[1])).toEqual([city]);
  });

  it.each([
    ['a device where it is still that day', 'America/Guadeloupe', 200],
    ['a device already past it', 'Europe/Paris', 400],
  ])('takes a fixed day from %s', async (_title, zone, status) => {
    const body = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-12-25', zone };
    expect(await alertAt('2026-12-26T00:30:00+01:00', body)).toBe(status);
  });
});

describe('mail links', () => {
  const linksOf = (mail: StoredMail) => [
    ...(mail.text.match(/https?:\/\/[^\s"<>]+/g) ?? []),
    ...(mail.html.match(/href="([^"]+)"/g) ?? []).map((href) => href.slice(6, -1)),
    mail.headers['List-Unsubscribe'].slice(1, -1),
  ];

  it.each([
    [
      'the address it is told to give',
      { publicUrl: 'http://localhost:18970' },
      'http://localhost:18970',
    ],
    ['the port it listens on', {}, null],
  ])('open the server at %s, whichever process wrote the mail', async (_title, options, url) => {
    await server.stop();
    server = await startServer({ jobsEveryMs: 0, ...options });
    const served = url ?? `http://localhost:${new URL(server.url).port}`;
    const body = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-12-26' };
    expect(await alertAt('2026-12-25T10:00:00Z', body)).toBe(200);
    // The import command, another process, knows only its own settings' address.
    const [mail] = await importDays(
      { '2026-12-26': [flight('LIS', 'Lisbonne', '2026-12-26T12:10:00+01:00')] },
      'http://localhost:8787',
    );
    const links = linksOf(mail);
    expect(links.length).toBeGreaterThanOrEqual(5);
    for (const link of links) expect(link.startsWith(`${served}/`)).toBe(true);
  });
});
