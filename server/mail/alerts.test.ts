import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import {
  decodeBoardAddress,
  defaultBoardAddress,
  encodeBoardAddress,
} from '../../core/boardAddress';
import { startOfDay } from '../../core/calendar';
import { DEFAULT_FILTERS } from '../../core/trip';
import {
  MOODS,
  SORT_KEYS,
  TRIP_OPTION_BOUNDS,
  type Filters,
  type ServiceFlight,
} from '../../contract';
import { parseNewAlert } from '../routes/alertBody';
import { DAY_MS } from '../routes/limits';
import type { Mailer } from './mailer';
import { evaluateAlerts } from './alertEvaluation';
import { deliverMails, importObservations, retryDelayMs } from './mailJobs';
import type { StoredMail } from '../storage';
import {
  allRows,
  callJson,
  SECRET,
  signIn,
  START,
  startServer,
  type TestServer,
} from '../test/testServer';

const ALERTS = '/functions/v1/tlu-alerts';
const PROFILE = '/functions/v1/tlu-profile';

// The server's clock starts on Saturday 4 July 2026 at 10:00 in Paris.
function flight(
  id: string,
  toCode: string,
  toCity: string,
  departure: string,
  outPrice: number,
  lat = 40,
): ServiceFlight {
  return {
    id,
    from: 'PAR',
    toCode,
    toCity,
    lat,
    lon: 0,
    country: 'Ailleurs',
    departure,
    durationMin: 150,
    outPrice,
    airline: 'Test Air',
    flightNumber: id,
    buyUrl: `https://seller.test/${id}`,
  };
}

const LISBON = flight('TP433', 'LIS', 'Lisbonne', '2026-07-06T14:35:00+02:00', 89, 38.8);
const PORTO = flight('TP611', 'OPO', 'Porto', '2026-07-06T18:10:00+02:00', 75, 41.2);

const cheapSunny: Filters = { ...DEFAULT_FILTERS, maxPrice: 100, sunnyOnly: true };

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer({ jobsEveryMs: 0 });
  token = await signIn(server, 'ana@example.fr');
});
afterEach(async () => {
  await server.cleanup();
});

const createAlert = (body: unknown, as = token) => callJson(server, ALERTS, { token: as, body });

/** Imports one day's observation as the import command does, at the server's time. */
async function importDay(date: string, flights: ServiceFlight[]): Promise<number> {
  const storage = await server.openStorage();
  try {
    return await importObservations(
      storage,
      [{ origin: 'PAR', date, returnDate: null, observedAt: server.clock.now, flights }],
      {
        mailer: null,
        now: () => server.clock.now,
        site: { publicUrl: server.url, secret: SECRET },
      },
    );
  } finally {
    await storage.close();
  }
}

async function outbox(): Promise<StoredMail[]> {
  const storage = await server.openStorage();
  try {
    return await storage.outbox.list(100);
  } finally {
    await storage.close();
  }
}

describe('tlu-alerts', () => {
  it('creates, lists and deletes the account’s own alerts only', async () => {
    const created = await createAlert({ origin: 'PAR', filters: cheapSunny, day: 'weekend' });
    expect(created.status).toBe(200);
    const alert = created.body.alert as { id: number };
    expect(alert).toEqual({
      id: expect.any(Number),
      origin: 'PAR',
      filters: cheapSunny,
      day: 'weekend',
      priceDrops: false,
      createdAt: '2026-07-04T08:00:00.000Z',
    });
    const listed = await callJson(server, ALERTS, { method: 'GET', token });
    expect(listed.body).toEqual({ ok: true, alerts: [alert] });

    const bea = await signIn(server, 'bea@example.fr');
    const foreign = await callJson(server, `${ALERTS}?id=${alert.id}`, {
      method: 'DELETE',
      token: bea,
    });
    expect(foreign.status).toBe(404);
    expect((await callJson(server, ALERTS, { method: 'GET', token: bea })).body.alerts).toEqual([]);
    const deleted = await callJson(server, `${ALERTS}?id=${alert.id}`, { method: 'DELETE', token });
    expect(deleted).toEqual({ status: 200, body: { ok: true } });
    expect((await callJson(server, ALERTS, { method: 'GET', token })).body.alerts).toEqual([]);
  });

  it('answers 401 without a valid session', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const answer = await callJson(server, `${ALERTS}?id=1`, { method, token: 'x'.repeat(43) });
      expect(answer).toEqual({ status: 401, body: { ok: false, error: 'unauthorized' } });
    }
  });

  const valid = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-10' };
  it.each([
    ['an unknown origin', { ...valid, origin: 'XYZ' }],
    ['an origin in lower case', { ...valid, origin: 'par' }],
    ['an unknown mood', { ...valid, filters: { ...DEFAULT_FILTERS, moods: ['plage'] } }],
    ['a mood twice', { ...valid, filters: { ...DEFAULT_FILTERS, moods: ['mer', 'mer'] } }],
    ['a negative budget', { ...valid, filters: { ...DEFAULT_FILTERS, maxPrice: -1 } }],
    ['a budget with cents', { ...valid, filters: { ...DEFAULT_FILTERS, maxPrice: 99.5 } }],
    ['a budget beyond bounds', { ...valid, filters: { ...DEFAULT_FILTERS, maxPrice: 1e6 } }],
    ['a temperature as text', { ...valid, filters: { ...DEFAULT_FILTERS, minTempC: '20' } }],
    ['an unknown trip mode', { ...valid, filters: { ...DEFAULT_FILTERS, mode: 'multi' } }],
    ['an unknown sort', { ...valid, filters: { ...DEFAULT_FILTERS, sort: 'random' } }],
    ['a missing option', { ...valid, filters: { ...DEFAULT_FILTERS, sunnyOnly: undefined } }],
    ['an extra option', { ...valid, filters: { ...DEFAULT_FILTERS, admin: true } }],
    ['an unknown day rule', { ...valid, day: 'monday' }],
    ['a day already past', { ...valid, day: '2026-07-03' }],
    ['a day over a year ahead', { ...valid, day: '2027-07-10' }],
    ['an impossible date', { ...valid, day: '2026-02-30' }],
    ['an extra member', { ...valid, email: 'x@example.fr' }],
    ['an unknown time zone', { ...valid, zone: 'Mars/Olympus' }],
    ['a time zone that is no name', { ...valid, zone: '../../etc/zoneinfo/UTC' }],
    ['a time zone too long', { ...valid, zone: `Europe/${'P'.repeat(64)}` }],
    ['a time zone that is not text', { ...valid, zone: ['Europe/Paris'] }],
  ])('refuses %s', async (_title, body) => {
    expect(await createAlert(body)).toEqual({
      status: 400,
      body: { ok: false, error: 'bad-request' },
    });
  });

  const { maxPrice, maxDurationMin, minTempC } = TRIP_OPTION_BOUNDS;
  it.each([
    ['a long and dear trip in the cold', 'maxPrice=20000&maxDuration=1500&minTemp=-55'],
    [
      'the highest bounds',
      `maxPrice=${maxPrice.max}&maxDuration=${maxDurationMin.max}&minTemp=${minTempC.max}`,
    ],
    [
      'the lowest bounds',
      `maxPrice=${maxPrice.min}&maxDuration=${maxDurationMin.min}&minTemp=${minTempC.min}`,
    ],
  ])('saves the board of an address with %s as it was opened', async (_title, query) => {
    const board = decodeBoardAddress(`from=LYS&${query}`, startOfDay(server.clock.now));
    expect(board.filters).not.toEqual(DEFAULT_FILTERS);
    const created = await createAlert({
      origin: board.origin,
      filters: board.filters,
      day: 'tomorrow',
    });
    expect(created.status).toBe(200);
    const listed = await callJson(server, ALERTS, { method: 'GET', token });
    expect(listed.body.alerts).toEqual([created.body.alert]);
    expect((created.body.alert as { filters: Filters }).filters).toEqual(board.filters);
  });

  it.each([
    ['a budget of nothing', { maxPrice: 0 }],
    ['a budget over the highest', { maxPrice: maxPrice.max + 1 }],
    ['a flight time of nothing', { maxDurationMin: 0 }],
    ['a flight time over the longest', { maxDurationMin: maxDurationMin.max + 1 }],
    ['a temperature under the coldest', { minTempC: minTempC.min - 1 }],
    ['a temperature over the warmest', { minTempC: minTempC.max + 1 }],
  ])('refuses %s, which no address opens either', async (_title, change) => {
    const filters = { ...DEFAULT_FILTERS, ...change };
    expect(await createAlert({ origin: 'PAR', filters, day: 'tomorrow' })).toEqual({
      status: 400,
      body: { ok: false, error: 'bad-request' },
    });
  });

  it('keeps at most 10 alerts per account', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await createAlert({ ...valid, day: 'tomorrow' })).status).toBe(200);
    }
    expect(await createAlert(valid)).toEqual({ status: 409, body: { ok: false, error: 'limit' } });
    const bea = await signIn(server, 'bea@example.fr');
    expect((await createAlert(valid, bea)).status).toBe(200);
  });
});

describe('boards and alerts', () => {
  const TODAY = startOfDay(START);
  const { maxPrice, maxDurationMin, minTempC } = TRIP_OPTION_BOUNDS;
  const edges = [maxPrice, maxDurationMin, minTempC].flatMap(({ min, max }) => [
    min - 1,
    min,
    max,
    max + 1,
  ]);
  const wholeText = fc.oneof(
    fc.integer({ min: -200_000, max: 200_000 }).map(String),
    fc.constantFrom(...edges.map(String), '0', '-0', '007', '1e3', '99.5', 'cent', ''),
  );
  const moodText = fc
    .array(fc.constantFrom(...MOODS, 'plage', ''), { maxLength: 12 })
    .map((names) => names.join(','));
  /** Any address of trip options, sound or not, as a link or a hand may write it. */
  const address = fc
    .record(
      {
        mode: fc.constantFrom('return', 'oneway', 'aller'),
        maxPrice: wholeText,
        maxDuration: wholeText,
        longHaul: fc.constantFrom('1', '0', 'true'),
        sort: fc.constantFrom(...SORT_KEYS, 'price'),
        moods: moodText,
        minTemp: wholeText,
        sunny: fc.constantFrom('1', 'yes'),
      },
      { requiredKeys: [] },
    )
    .map((params) => new URLSearchParams(params).toString());

  it('saves as an alert every board that an address opens, with its options unchanged', () => {
    fc.assert(
      fc.property(address, (query) => {
        const { origin, filters } = decodeBoardAddress(query, TODAY);
        // The body crosses the wire as JSON.
        const body = JSON.parse(JSON.stringify({ origin, filters, day: 'tomorrow' })) as unknown;
        expect(parseNewAlert(body, START)).toEqual({
          ok: true,
          value: { origin, filters, day: 'tomorrow', zone: 'Europe/Paris' },
        });
      }),
      { numRuns: 500 },
    );
  });

  const whole = fc.oneof(
    fc.constant(null),
    fc.integer({ min: -200_000, max: 200_000 }),
    fc.constantFrom(...edges),
    fc.double(),
  );
  /** Any trip options a request may carry, in or out of their bounds. */
  const options = fc.record({
    maxPrice: whole,
    maxDurationMin: whole,
    longHaulOnly: fc.boolean(),
    mode: fc.constantFrom('oneway', 'return'),
    sort: fc.constantFrom(...SORT_KEYS),
    moods: fc.uniqueArray(fc.constantFrom(...MOODS), { maxLength: 4 }),
    minTempC: whole,
    sunnyOnly: fc.boolean(),
  });

  it('opens as a board every alert it takes, with the same options', () => {
    let taken = 0;
    fc.assert(
      fc.property(options, (filters) => {
        const parsed = parseNewAlert({ origin: 'LYS', filters, day: 'tomorrow' }, START);
        if (!parsed.ok) return;
        taken += 1;
        const board = {
          ...defaultBoardAddress(TODAY),
          origin: 'LYS',
          filters: parsed.value.filters,
        };
        expect(decodeBoardAddress(encodeBoardAddress(board, TODAY), TODAY)).toEqual(board);
      }),
      // A JSON body may say -0, which an address writes as 0.
      { numRuns: 500, examples: [[{ ...DEFAULT_FILTERS, minTempC: -0 }]] },
    );
    // Most generated options are out of bounds somewhere: enough are taken to mean something.
    expect(taken).toBeGreaterThan(10);
  });
});

describe('alert mails', () => {
  it('mails the matching flights once, then only new ones, at most once a day', async () => {
    await createAlert({ origin: 'PAR', filters: cheapSunny, day: '2026-07-06' });
    const flights = [
      LISBON,
      flight('VY8010', 'BCN', 'Barcelone', '2026-07-06T09:00:00+02:00', 150),
      // Southern winter: the seasonal estimate is not sunny.
      flight('LA8070', 'SCL', 'Santiago', '2026-07-06T22:00:00+02:00', 90, -33.4),
    ];
    expect(await importDay('2026-07-06', flights)).toBe(1);
    const [mail] = await outbox();
    expect(mail).toMatchObject({
      kind: 'alert',
      to: 'ana@example.fr',
      subject: expect.any(String),
    });
    expect(mail.text).toContain("14:35  Lisbonne (LIS)  89 €  · réservable jusqu'à 12:35");
    expect(mail.text).not.toMatch(/Barcelone|Santiago/);
    expect(mail.html).toContain('Lisbonne (LIS)');
    // Observed at 08:00 UTC: the alert names no zone, so the mail tells it in Paris time.
    const seen = 'Prix vus le sam. 4 juil. à 10:00, à confirmer chez le vendeur.';
    expect(mail.text).toContain(seen);
    expect(mail.html).toContain(`<p>${seen}</p>`);

    expect(await importDay('2026-07-06', flights)).toBe(0);
    // A new flight the same day waits for the next day's mail.
    expect(await importDay('2026-07-06', [...flights, PORTO])).toBe(0);
    server.clock.now += DAY_MS;
    expect(await importDay('2026-07-06', [...flights, PORTO])).toBe(1);
    const [latest, first] = await outbox();
    expect(first.id).toBe(mail.id);
    expect(latest.text).toContain('Porto (OPO)');
    expect(latest.text).not.toContain('Lisbonne');
  });

  it('watches the day a rolling rule means at each evaluation', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: 'tomorrow' });
    expect(await importDay('2026-07-06', [LISBON])).toBe(0);
    expect(
      await importDay('2026-07-05', [{ ...PORTO, departure: '2026-07-05T18:10:00+02:00' }]),
    ).toBe(1);
    server.clock.now += DAY_MS;
    // Now "tomorrow" is the 6th, whose flights were stored the day before.
    await server.app.runMailJobs(true);
    const [latest] = await outbox();
    expect(latest.text).toContain('Lisbonne (LIS)');
  });

  it('mails a link to the board with the alert’s settings and a one-click unsubscribe', async () => {
    const filters: Filters = { ...DEFAULT_FILTERS, maxPrice: 100, moods: ['mer', 'culture'] };
    const { body } = await createAlert({ origin: 'PAR', filters, day: '2026-07-06' });
    const alertId = (body.alert as { id: number }).id;
    await importDay('2026-07-06', [LISBON]);
    const [mail] = await outbox();
    const board = new URL(/Voir le tableau : (\S+)/.exec(mail.text)?.[1] ?? '');
    // The address the server's own mails link to, whichever process wrote this one.
    expect(board.origin).toBe(`http://localhost:${new URL(server.url).port}`);
    // The board's own address form: Paris, the default origin, goes without saying.
    expect(Object.fromEntries(board.searchParams)).toEqual({
      date: '2026-07-06',
      maxPrice: '100',
      moods: 'mer,culture',
    });
    expect(mail.headers['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
    const stop = /^<(.+)>$/.exec(mail.headers['List-Unsubscribe'])?.[1] ?? '';
    expect(mail.text).toContain(stop);
    const path = stop.replace(/^https?:\/\/[^/]+/, '');

    // Opening the link only asks; a tampered signature is refused.
    const opened = await fetch(`${server.url}${path}`);
    expect(await opened.text()).toContain('<form method="post"');
    const tampered = path.replace(/[0-9a-f]$/, (c) => (c === '0' ? '1' : '0'));
    expect((await fetch(`${server.url}${tampered}`, { method: 'POST' })).status).toBe(400);
    expect((await callJson(server, ALERTS, { method: 'GET', token })).body.alerts).toHaveLength(1);

    const posted = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    expect(posted.status).toBe(200);
    expect((await callJson(server, ALERTS, { method: 'GET', token })).body.alerts).toEqual([]);
    expect((await allRows(server)).alert_flights.filter((r) => r.alert_id === alertId)).toEqual([]);
    expect(await importDay('2026-07-06', [LISBON, PORTO])).toBe(0);
  });

  it('escapes data-derived values in the HTML mail', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' });
    await importDay('2026-07-06', [{ ...LISBON, toCity: '<img src=x onerror=alert(1)>' }]);
    const [mail] = await outbox();
    expect(mail.html).not.toContain('<img');
    expect(mail.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('retries a mail the relay refused later, and sends it once', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' });
    const storage = await server.openStorage();
    try {
      await storage.observations.add(
        [
          {
            origin: 'PAR',
            date: '2026-07-06',
            returnDate: null,
            observedAt: START,
            flights: [LISBON],
          },
        ],
        START,
      );
      expect(
        await evaluateAlerts(storage, server.clock.now, { publicUrl: server.url, secret: SECRET }),
      ).toBe(1);
      const sent: string[] = [];
      let refuse = true;
      const relay: Mailer = {
        sendCode: async () => {},
        send: async (mail) => {
          if (refuse) throw new Error('relay down');
          sent.push(mail.to);
        },
      };
      const now = () => server.clock.now;
      expect(await deliverMails(storage, relay, now)).toBe(0);
      refuse = false;
      // Not before its retry time, then exactly once.
      expect(await deliverMails(storage, relay, now)).toBe(0);
      server.clock.now += retryDelayMs(1);
      expect(await deliverMails(storage, relay, now)).toBe(1);
      expect(await deliverMails(storage, relay, now)).toBe(0);
      expect(sent).toEqual(['ana@example.fr']);
      const [mail] = await storage.outbox.list(10);
      expect(mail).toMatchObject({ tries: 2, sentAt: server.clock.now });
    } finally {
      await storage.close();
    }
  });

  it('sends nothing more for a deleted account, and drops its mails', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' });
    await importDay('2026-07-06', [LISBON]);
    const exported = await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token });
    expect(exported.body.alerts).toEqual([
      expect.objectContaining({ origin: 'PAR', day: '2026-07-06' }),
    ]);
    expect(exported.body.mails).toEqual([
      {
        kind: 'alert',
        subject: expect.stringContaining('nouveau vol'),
        sentAt: '2026-07-04T08:00:00.000Z',
      },
    ]);
    await callJson(server, PROFILE, { method: 'DELETE', token });
    server.clock.now += DAY_MS;
    expect(await importDay('2026-07-06', [LISBON, PORTO])).toBe(0);
    const rows = await allRows(server);
    expect([rows.alerts, rows.alert_flights, rows.outbox]).toEqual([[], [], []]);
  });
});

describe('/outbox', () => {
  it('lists the kept mails newest first with their headers', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' });
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-05' });
    await importDay('2026-07-06', [LISBON]);
    await importDay('2026-07-05', [{ ...PORTO, departure: '2026-07-05T18:10:00+02:00' }]);
    const page = await fetch(`${server.url}/outbox`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Tarlune &lt;no-reply@tarlune.fr&gt;');
    expect(html).toContain('List-Unsubscribe-Post');
    expect(html.indexOf('Porto (OPO)')).toBeLessThan(html.indexOf('Lisbonne (LIS)'));
    expect(html.indexOf('Porto (OPO)')).toBeGreaterThan(-1);
  });

  it('keeps one address’s mails when asked for them', async () => {
    await createAlert({ origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' });
    await importDay('2026-07-06', [LISBON]);
    await signIn(server, 'bea@example.fr');
    const shown = async (to: string) =>
      (await fetch(`${server.url}/outbox?to=${encodeURIComponent(to)}`)).text();
    const ana = await shown('ana@example.fr');
    expect(ana).toContain('Lisbonne (LIS)');
    expect(ana).not.toContain('bea@example.fr');
    expect(await shown('bea@example.fr')).not.toContain('Lisbonne (LIS)');
    expect(await shown("x' OR '1'='1")).toContain('Aucun e-mail pour l’instant.');
  });

  it('is not found outside test mode', async () => {
    const relay = await startServer({
      jobsEveryMs: 0,
      mailer: { sendCode: async () => {}, send: async () => {} },
    });
    try {
      expect((await fetch(`${relay.url}/outbox`)).status).toBe(404);
    } finally {
      await relay.cleanup();
    }
  });
});
