/*
 * Checks the follow-up e-mails from end to end: clicks are posted to a test server over HTTP, its
 * clock is moved, the mail jobs are run by hand and the outbox is read back from storage. The
 * tests share the `server` variable, started afresh before each test and cleaned up after it. Time
 * is whatever `server.clock.now` was last set to, so clicks and runs have to be awaited in order.
 * The groups cover the satisfaction mail, the way clicks are grouped by the device's day, and the
 * ideas mail with its consent.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { DEFAULT_PARTNER_URLS } from '../../contract';
import { runFollowups } from './followupMails';
import { DAY_MS, HOUR_MS } from '../routes/limits';
import type { StoredMail } from '../storage';
import { allRows, callJson, signIn, startServer, type TestServer } from '../test/testServer';

const CLICK = '/functions/v1/tlu-log-click';
const PROFILE = '/functions/v1/tlu-profile';

/**
 * The flight number is built from the destination, so `LIS` gives `TPLIS`, which the tests look
 * for in the mail. No `zone` is set here; the click-day tests add one.
 */
const flightClick = (city: string, destination: string, flightDate = '2026-07-06') => ({
  kind: 'flight',
  origin: 'PAR',
  destination,
  city,
  flightNumber: `TP${destination}`,
  flightDate,
  priceEur: 89,
  tripMode: 'oneway',
});
const LISBON = flightClick('Lisbonne', 'LIS');
const PORTO = flightClick('Porto', 'OPO');

let server: TestServer;

beforeEach(async () => {
  server = await startServer({ jobsEveryMs: 0 });
});
afterEach(async () => {
  await server.cleanup();
});

/**
 * Opens a storage of its own for each read and closes it even when the listing throws.
 */
async function outbox(of: TestServer = server): Promise<StoredMail[]> {
  const storage = await of.openStorage();
  try {
    return await storage.outbox.list(100);
  } finally {
    await storage.close();
  }
}

const kinds = async () => (await outbox()).map((m) => `${m.kind}: ${m.subject}`);

/**
 * The clock is set before the call so that the click is stamped with `at`, and it stays there
 * afterwards.
 */
async function clickAt(token: string, click: object, at: number) {
  server.clock.now = at;
  expect((await callJson(server, CLICK, { token, body: click })).status).toBe(200);
}

async function runAt(at: number) {
  server.clock.now = at;
  await server.app.runMailJobs(false);
}

/**
 * Reads the clock as it stands, not as it was when the test began: after `runAt` it gives the time
 * of that run. Tests that need a fixed origin keep it in `t0`.
 */
const start = () => server.clock.now;

describe('the satisfaction e-mail', () => {
  it('comes 24 hours after the click, not before, once', async () => {
    const token = await signIn(server, 'ana@example.fr');
    const t0 = start();
    await clickAt(token, LISBON, t0);
    // One minute early, the cutoff is `t0` minus 60 seconds, so the click still lies after it. At
    // exactly `t0 + DAY_MS` the cutoff equals the click's time, which counts as due.
    await runAt(t0 + DAY_MS - 60_000);
    expect(await outbox()).toEqual([]);
    await runAt(t0 + DAY_MS);
    // An hour later the click is already settled, so this run must add nothing.
    await runAt(t0 + DAY_MS + HOUR_MS);
    const mails = await outbox();
    expect(mails.map((m) => m.subject)).toEqual([
      'Votre vol pour Lisbonne : tout s’est bien passé ?',
    ]);
    const [mail] = mails;
    expect(mail.text).toContain('TPLIS');
    // The flight's own date, whatever the server's zone.
    expect(mail.text).toContain('Votre vol TPLIS pour Lisbonne (LIS), lundi 6 juillet.');
    expect(mail.text).toContain('Aucune réponse n’est nécessaire');
    expect(mail.text).toMatch(/Ne plus recevoir ces e-mails : http/);
    expect(mail.headers['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
    expect(mail.html).not.toMatch(/<img/i);
  });

  it('is about the last flight clicked that day, and comes once a day', async () => {
    const token = await signIn(server, 'ana@example.fr');
    const t0 = start();
    await clickAt(token, LISBON, t0);
    // Both clicks must fall on one click-day for this test to hold; two hours that crossed
    // midnight would make two days and two mails.
    await clickAt(token, PORTO, t0 + 2 * HOUR_MS);
    // The first click is due, the day's last one not yet.
    await runAt(t0 + DAY_MS + HOUR_MS);
    expect(await outbox()).toEqual([]);
    // The cutoff is now `t0` plus two hours, the time of the Porto click. The day is settled as a
    // whole: Porto gets the mail and Lisbon is closed without one.
    await runAt(t0 + DAY_MS + 2 * HOUR_MS);
    await clickAt(token, LISBON, t0 + DAY_MS + 3 * HOUR_MS);
    await runAt(t0 + 2 * DAY_MS + 3 * HOUR_MS);
    // The outbox lists the newest mail first, hence Lisbon, from the second day, before Porto.
    expect(await kinds()).toEqual([
      'followup: Votre vol pour Lisbonne : tout s’est bien passé ?',
      'followup: Votre vol pour Porto : tout s’est bien passé ?',
    ]);
  });

  it('records the first answer only, without sign-in, and refuses a forged one', async () => {
    const token = await signIn(server, 'ana@example.fr');
    await clickAt(token, LISBON, start());
    await runAt(start() + DAY_MS);
    const [mail] = await outbox();
    // Takes the address that follows the given words in the text part and drops its scheme and
    // host, so that it can be requested from the test server.
    const link = (words: string) =>
      new RegExp(`${words} : (\\S+)`).exec(mail.text)?.[1].replace(/^https?:\/\/[^/]+/, '') ?? '';
    const send = (path: string) => fetch(`${server.url}${path}`, { method: 'POST' });
    expect((await send(link('Très bien'))).status).toBe(200);
    expect((await send(link('Très bien'))).status).toBe(200);
    // A later, different answer is also met with 200, yet the export below still shows `good`.
    expect((await send(link('Pas bien'))).status).toBe(200);
    // Raises the click id by one, so `soso-7` would become `soso-8`, and leaves the rest of the
    // address as it was. Both POST and GET must refuse it.
    const forged = link('Moyen').replace(/soso-(\d+)/, (_m, id) => `soso-${Number(id) + 1}`);
    expect((await send(forged)).status).toBe(400);
    expect((await fetch(`${server.url}${forged}`)).status).toBe(400);
    const exported = await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token });
    expect(exported.body.answers).toEqual([
      {
        city: 'Lisbonne',
        flightNumber: 'TPLIS',
        flightDate: '2026-07-06',
        answer: 'good',
        at: new Date(start()).toISOString(),
      },
    ]);
    expect(exported.body.mails).toEqual([
      {
        kind: 'followup',
        subject: 'Votre vol pour Lisbonne : tout s’est bien passé ?',
        sentAt: new Date(start()).toISOString(),
      },
    ]);
  });

  it('only asks when its answer links are opened, and records the answer sent by the button', async () => {
    const token = await signIn(server, 'ana@example.fr');
    await clickAt(token, LISBON, start());
    await runAt(start() + DAY_MS);
    const [mail] = await outbox();
    const links = ['Très bien', 'Moyen', 'Pas bien'].map(
      (words) => new RegExp(`${words} : (\\S+)`).exec(mail.text)?.[1] ?? '',
    );
    // The links carry the site's public address, so the host is swapped for the one the test
    // server listens on.
    const local = (address: string) => address.replace(/^https?:\/\/[^/]+/, server.url);
    const pages = await Promise.all(links.map((address) => fetch(local(address))));
    expect(pages.map((page) => page.status)).toEqual([200, 200, 200]);
    const answers = async () =>
      (await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token })).body.answers;
    // Opening all three pages has recorded nothing, so a mail program that fetches links ahead of
    // the reader gives no answer for them.
    expect(await answers()).toEqual([]);
    const moyen = await pages[1].text();
    expect(moyen).toContain('Tout s’est bien passé ? Votre réponse : «&nbsp;Moyen&nbsp;».');
    const form = /<form method="post" action="([^"]+)">/.exec(moyen)?.[1] ?? '';
    expect(moyen).toContain('<button type="submit">Envoyer ma réponse</button>');
    expect((await fetch(`${server.url}${form}`, { method: 'POST' })).status).toBe(200);
    expect(await answers()).toMatchObject([{ city: 'Lisbonne', answer: 'soso' }]);
  });

  it('stops for good through its link', async () => {
    const token = await signIn(server, 'ana@example.fr');
    await clickAt(token, LISBON, start());
    await runAt(start() + DAY_MS);
    const [mail] = await outbox();
    // The header wraps the address in angle brackets, which are removed before the request.
    const stop = /^<(.+)>$/.exec(mail.headers['List-Unsubscribe'])?.[1] ?? '';
    // This is the request a mail program sends for one-click unsubscribing: a POST with this fixed
    // body and no sign-in.
    const posted = await fetch(stop.replace(/^https?:\/\/[^/]+/, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    expect(posted.status).toBe(200);
    await clickAt(token, PORTO, start() + 2 * DAY_MS);
    await runAt(start() + 3 * DAY_MS);
    expect(await outbox()).toHaveLength(1);
  });

  it('never comes after the account is deleted', async () => {
    // The third argument signs in with the ideas consent given, so without the deletion both kinds
    // of mail would come due.
    const token = await signIn(server, 'ana@example.fr', true);
    await clickAt(token, LISBON, start());
    await callJson(server, PROFILE, { method: 'DELETE', token });
    await runAt(start() + DAY_MS);
    const rows = await allRows(server);
    // The clicks themselves must go too, not just the mails and their settled state.
    expect([rows.outbox, rows.click_mails, rows.clicks]).toEqual([[], [], []]);
  });

  it('survives a restart in between, losing nothing and sending nothing twice', async () => {
    const token = await signIn(server, 'ana@example.fr', true);
    await clickAt(token, LISBON, start());
    // Taken before the first stop, so that each new server gets the same data and the same clock.
    const reuse = { dataDir: server.dataDir, databaseUrl: server.databaseUrl, clock: server.clock };
    // The first pass queues the mails on a server that did not receive the click; the second
    // starts with them already settled and must not repeat them.
    for (let run = 0; run < 2; run++) {
      await server.stop();
      server = await startServer({ jobsEveryMs: 0 }, reuse);
      await runAt(reuse.clock.now + DAY_MS);
    }
    expect((await kinds()).sort()).toEqual([
      'followup: Votre vol pour Lisbonne : tout s’est bien passé ?',
      'ideas: Des idées pour votre séjour à Lisbonne',
    ]);
  });
});

describe('the click-day of the follow-up e-mails', () => {
  // Each case: the device's zone and two flight clicks, Lisbon then Porto, near midnight.
  it.each([
    [
      'Paris, either side of midnight',
      'Europe/Paris',
      '2026-07-04T23:30+02:00',
      '2026-07-05T00:30+02:00',
      ['Lisbonne', 'Porto'],
    ],
    [
      'Paris, past midnight in UTC',
      'Europe/Paris',
      '2026-07-05T01:30+02:00',
      '2026-07-05T02:30+02:00',
      ['Porto'],
    ],
    [
      'New York, either side of its midnight',
      'America/New_York',
      '2026-07-04T23:30-04:00',
      '2026-07-05T00:30-04:00',
      ['Lisbonne', 'Porto'],
    ],
    [
      'Tokyo, one morning',
      'Asia/Tokyo',
      '2026-07-05T06:30+09:00',
      '2026-07-05T07:30+09:00',
      ['Porto'],
    ],
  ])('reads the day of the device: %s', async (_title, zone, first, second, cities) => {
    const token = await signIn(server, 'ana@example.fr', true);
    // The offsets fix exact instants, and the zone decides the day. In the second Paris case 01:30
    // and 02:30 are 23:30 and 00:30 UTC, two UTC days but one day in Paris, so just Porto is
    // expected. In New York 23:30 and 00:30 are 03:30 and 04:30 UTC, one UTC day but two local
    // ones, so both cities are.
    await clickAt(token, { ...LISBON, zone }, Date.parse(first));
    await clickAt(token, { ...PORTO, zone }, Date.parse(second));
    // A day after the second click, the earlier one is past its delay as well, so both days can be
    // settled in one run.
    await runAt(Date.parse(second) + DAY_MS);
    const mails = await outbox();
    for (const kind of ['followup', 'ideas']) {
      const about = mails
        .filter((m) => m.kind === kind)
        .map((m) => /Porto|Lisbonne/.exec(m.subject)?.[0]);
      expect(about.sort()).toEqual(cities);
    }
  });
});

describe('the trip-ideas e-mail', () => {
  it('comes only with the consent, once a day, about that day’s latest click, with the five ideas', async () => {
    const without = await signIn(server, 'bea@example.fr');
    const token = await signIn(server, 'ana@example.fr', true);
    const t0 = start();
    await clickAt(without, LISBON, t0);
    // Four clicks within minutes, to other places and days: the last takes the others' place.
    const clicks = [PORTO, LISBON, flightClick('Porto', 'OPO', '2026-08-01'), LISBON];
    // The clicks come at 0, 5, 10 and 15 minutes. They are awaited one by one because each moves
    // the shared clock.
    for (const [i, click] of clicks.entries()) await clickAt(token, click, t0 + i * 5 * 60_000);
    const ana = async () => (await outbox()).filter((m) => m.to === 'ana@example.fr');
    // Three of the four clicks are due here, but the day waits for its last one, due five minutes
    // later.
    await runAt(t0 + DAY_MS + 10 * 60_000);
    expect(await ana()).toEqual([]);
    await runAt(t0 + DAY_MS + 15 * 60_000);
    await runAt(t0 + DAY_MS + HOUR_MS);
    const ideas = (await outbox()).filter((m) => m.kind === 'ideas');
    expect(ideas.map((m) => m.to)).toEqual(['ana@example.fr']);
    const [mail] = ideas;
    expect(mail.subject).toBe('Des idées pour votre séjour à Lisbonne');
    for (const line of [
      `Louer une voiture – Pour explorer Lisbonne à votre rythme : ${DEFAULT_PARTNER_URLS.car}`,
      `Visites et activités – Les incontournables de Lisbonne : ${DEFAULT_PARTNER_URLS.activity}`,
    ]) {
      expect(mail.text).toContain(line);
    }
    expect(mail.html.match(/<li/g)).toHaveLength(5);
    expect((await ana()).map((m) => m.subject).sort()).toEqual([
      'Des idées pour votre séjour à Lisbonne',
      'Votre vol pour Lisbonne : tout s’est bien passé ?',
    ]);
  });

  it('is withdrawn by its link like the box in "Mes données", and not sent once withdrawn', async () => {
    const token = await signIn(server, 'ana@example.fr', true);
    await clickAt(token, LISBON, start());
    await runAt(start() + DAY_MS);
    const mail = (await outbox()).find((m) => m.kind === 'ideas');
    const stop = /Se désinscrire : (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
    const path = stop.replace(/^https?:\/\/[^/]+/, '');
    const page = await (await fetch(`${server.url}${path}`)).text();
    expect(page).toContain('Ne plus recevoir d’idées de séjour ?');
    // Opening the link alone changes nothing.
    let profile = await callJson(server, PROFILE, { method: 'GET', token });
    expect(profile.body.profile).toMatchObject({ ideasConsent: true });
    // Moves the time on, so that the withdrawal's date in the export differs from the mail's.
    server.clock.now += HOUR_MS;
    expect((await fetch(`${server.url}${path}`, { method: 'POST' })).status).toBe(200);
    profile = await callJson(server, PROFILE, { method: 'GET', token });
    expect(profile.body.profile).toMatchObject({ ideasConsent: false });
    const exported = await callJson(server, `${PROFILE}?export=1`, { method: 'GET', token });
    // Withdrawing adds an entry at the end of the consent history, with no wording or version and
    // with the e-mail as its channel.
    expect((exported.body.consents as object[]).at(-1)).toEqual({
      kind: 'ideas',
      granted: false,
      version: null,
      text: null,
      at: new Date(server.clock.now).toISOString(),
      via: 'e-mail',
    });

    // A mail queued before the withdrawal is dropped at sending time.
    await callJson(server, PROFILE, {
      token,
      body: { ideasConsent: true, ideasConsentText: 'Oui, des idées.' },
    });
    await clickAt(token, PORTO, server.clock.now);
    server.clock.now += DAY_MS;
    const storage = await server.openStorage();
    try {
      // Called directly so that the mails are queued without the sending step, which leaves room
      // to withdraw the consent in between. None of these mails' links is opened, so the secret
      // can be any text.
      await runFollowups(storage, server.clock.now, DAY_MS, {
        publicUrl: server.url,
        secret: 'x',
        partners: DEFAULT_PARTNER_URLS,
      });
    } finally {
      await storage.close();
    }
    await callJson(server, PROFILE, { token, body: { ideasConsent: false } });
    await server.app.runMailJobs(false);
    // Withdrawing the ideas consent leaves the satisfaction mail for the same click in place.
    expect((await outbox()).filter((m) => m.subject.includes('Porto')).map((m) => m.kind)).toEqual([
      'followup',
    ]);
  });
});
