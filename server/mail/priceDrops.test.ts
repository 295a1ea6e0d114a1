import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { DEFAULT_FILTERS } from '../../core/trip';
import type { ServiceFlight } from '../../contract';
import { DAY_MS } from '../routes/limits';
import { importObservations } from './mailJobs';
import type { StoredMail } from '../storage';
import { callJson, SECRET, signIn, startServer, type TestServer } from '../test/testServer';

const ALERTS = '/functions/v1/tlu-alerts';

// The server's clock starts on Saturday 4 July 2026 at 10:00 in Paris.
const lisbon = (outPrice: number): ServiceFlight => ({
  id: 'TP433',
  from: 'PAR',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.8,
  lon: -9.1,
  country: 'Portugal',
  departure: '2026-07-06T14:35:00+02:00',
  durationMin: 150,
  outPrice,
  airline: 'Test Air',
  flightNumber: 'TP433',
  buyUrl: 'https://seller.test/TP433',
});

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer({ jobsEveryMs: 0 });
  token = await signIn(server, 'ana@example.fr');
});
afterEach(async () => {
  await server.cleanup();
});

async function importDay(flights: ServiceFlight[]): Promise<number> {
  const storage = await server.openStorage();
  try {
    return await importObservations(
      storage,
      [
        {
          origin: 'PAR',
          date: '2026-07-06',
          returnDate: null,
          observedAt: server.clock.now,
          flights,
        },
      ],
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

const createAlert = (priceDrops: boolean) =>
  callJson(server, ALERTS, {
    token,
    body: { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06', priceDrops },
  });

describe('price-drop alerts', () => {
  it('keeps the option with the alert, in its list and in the account’s data', async () => {
    const created = await createAlert(true);
    expect(created.body.alert).toMatchObject({ priceDrops: true });
    const listed = await callJson(server, ALERTS, { method: 'GET', token });
    expect(listed.body.alerts).toEqual([expect.objectContaining({ priceDrops: true })]);
    const exported = await callJson(server, '/functions/v1/tlu-profile?export=1', {
      method: 'GET',
      token,
    });
    expect(JSON.stringify(exported.body)).toContain('"priceDrops":true');
  });

  it.each([
    { title: 'a 12 % drop is mailed once', priceDrops: true, price: 88, mails: 1 },
    { title: 'a 5 % drop is not', priceDrops: true, price: 95, mails: 0 },
    { title: 'without the option, no drop is', priceDrops: false, price: 88, mails: 0 },
  ])('$title', async ({ priceDrops, price, mails }) => {
    await createAlert(priceDrops);
    expect(await importDay([lisbon(100)])).toBe(1);
    server.clock.now += DAY_MS;
    expect(await importDay([lisbon(price)])).toBe(mails);
    server.clock.now += DAY_MS;
    // The same price the next day is no new drop.
    expect(await importDay([lisbon(price)])).toBe(0);
    const [latest] = await outbox();
    if (mails === 1) {
      expect(latest.subject).toMatch(/^1 prix en baisse pour votre alerte/);
      expect(latest.text).toContain('Lisbonne (LIS)  88 € (au lieu de 100 €)');
      expect(latest.html).toContain('88 € (au lieu de 100 €)');
    }
    expect(await outbox()).toHaveLength(1 + mails);
  });

  it.each([{ priceDrops: 'oui' }, { priceDrops: 1 }, { priceDrops: null }])(
    'refuses the option as %j',
    async (option) => {
      const refused = await callJson(server, ALERTS, {
        token,
        body: { origin: 'PAR', filters: DEFAULT_FILTERS, day: 'weekend', ...option },
      });
      expect(refused.status).toBe(400);
    },
  );
});
