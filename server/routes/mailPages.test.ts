/*
 * Drives the unsubscribe and answer links of the mails over HTTP against a real test server. A
 * link is taken from a queued mail, the clock or the rows behind it are changed, and then the link
 * is opened with GET or confirmed with POST. What counts is the page shown and the rows left in
 * storage. The tests share the server variable and its movable clock, both renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { DEFAULT_FILTERS } from '../../core/trip';
import type { ServiceFlight } from '../../contract';
import { keyedHash } from './hash';
import { DAY_MS } from './limits';
import { importObservations } from '../mail/mailJobs';
import { LINK_LIFETIME_MS, signLink } from '../mail/mailLinks';
import type { StoredMail } from '../storage';
import {
  allRows,
  callJson,
  SECRET,
  signIn,
  startServer,
  type TestServer,
} from '../test/testServer';

const ALERTS = '/functions/v1/tlu-alerts';
const CLICK = '/functions/v1/tlu-log-click';
const PROFILE = '/functions/v1/tlu-profile';
const ALERT = { origin: 'PAR', filters: DEFAULT_FILTERS, day: '2026-07-06' };
/**
 * The straight apostrophe matters, since the match is exact. Both the general 410 page and the
 * page for an already deleted alert hold this sentence, so finding it proves a refused link but
 * not which of the two pages came back.
 */
const GONE = "Ce lien n'est plus valable";

/**
 * Leaves from the origin and on the day that ALERT watches, so importing it gives Ana's alert
 * something to mail about.
 */
const LISBON: ServiceFlight = {
  id: 'TP433',
  from: 'PAR',
  toCode: 'LIS',
  toCity: 'Lisbonne',
  lat: 38.8,
  lon: 0,
  country: 'Portugal',
  departure: '2026-07-06T14:35:00+02:00',
  durationMin: 150,
  outPrice: 89,
  airline: 'Test Air',
  flightNumber: 'TP433',
  buyUrl: 'https://seller.test/TP433',
};

const FLIGHT_CLICK = {
  kind: 'flight',
  origin: 'PAR',
  destination: 'LIS',
  city: 'Lisbonne',
  flightNumber: 'TP433',
  flightDate: '2026-07-06',
  priceEur: 89,
  tripMode: 'oneway',
};

let server: TestServer;

beforeEach(async () => {
  server = await startServer({ jobsEveryMs: 0 });
});
afterEach(async () => {
  await server.cleanup();
});

/**
 * Opens its own storage handle on the server's data and closes it even when the listing fails.
 */
async function outbox(): Promise<StoredMail[]> {
  const storage = await server.openStorage();
  try {
    return await storage.outbox.list(100);
  } finally {
    await storage.close();
  }
}

/** The alert mails of the day, as the import command queues them. */
async function importDay(): Promise<void> {
  const storage = await server.openStorage();
  try {
    await importObservations(
      storage,
      [
        {
          origin: 'PAR',
          date: ALERT.day,
          returnDate: null,
          observedAt: server.clock.now,
          flights: [LISBON],
        },
      ],
      {
        mailer: null,
        // The import uses the server's clock and secret: the links it signs are accepted by the
        // server, and moving the clock later makes them age.
        now: () => server.clock.now,
        site: { publicUrl: server.url, secret: SECRET },
      },
    );
  } finally {
    await storage.close();
  }
}

/**
 * The header holds the link between angle brackets. The brackets come off first, then the scheme
 * and host, which leaves a path such as /mail/stop?t=… for open and confirm to put after the
 * server's URL. A header of another shape gives an empty path.
 */
const stopPath = (mail: StoredMail) =>
  (/^<(.+)>$/.exec(mail.headers['List-Unsubscribe'])?.[1] ?? '').replace(/^https?:\/\/[^/]+/, '');

const open = async (path: string) => {
  const answer = await fetch(`${server.url}${path}`);
  return { status: answer.status, html: await answer.text() };
};

/**
 * Sends what a mail client's one-click unsubscribe sends. The token stays in the path's query, and
 * the body is the same for every link.
 */
const confirm = async (path: string) => {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'List-Unsubscribe=One-Click',
  });
  return { status: answer.status, html: await answer.text() };
};

/** Ana's alert, its mail's unsubscribe link, and her session. */
async function anasAlertLink(): Promise<{ token: string; path: string }> {
  const token = await signIn(server, 'ana@example.fr');
  expect((await callJson(server, ALERTS, { token, body: ALERT })).status).toBe(200);
  await importDay();
  const [mail] = await outbox();
  return { token, path: stopPath(mail) };
}

const alertsOf = async (token: string) =>
  (await callJson(server, ALERTS, { method: 'GET', token })).body.alerts as { id: number }[];

describe('an unsubscribe link of an alert', () => {
  it('says the alert is already deleted once used, and asks nothing more', async () => {
    const { path } = await anasAlertLink();
    expect((await confirm(path)).status).toBe(200);
    // The first confirm deleted the row that the link names, so the GET and the POST both stop at
    // the row check and neither offers the form again.
    for (const again of [open, confirm]) {
      const page = await again(path);
      expect(page.html).toContain('Cette alerte est déjà supprimée');
      expect(page.html).not.toContain('<form');
    }
  });

  it('never deletes the alert that took the id of the one it was mailed for', async () => {
    const { token, path } = await anasAlertLink();
    const [mine] = await alertsOf(token);
    await callJson(server, `${ALERTS}?id=${mine.id}`, { method: 'DELETE', token });
    const bea = await signIn(server, 'bea@example.fr');
    expect((await callJson(server, ALERTS, { token: bea, body: ALERT })).status).toBe(200);
    const [hers] = await alertsOf(bea);

    const page = await confirm(path);
    expect(page.html).toContain(GONE);
    expect(await alertsOf(bea)).toEqual([hers]);
    // The ids are expected to differ: the deleted alert's id is not handed out again, so Ana's
    // link finds no row at all. The next test covers an id that does exist.
    expect(hers.id).not.toBe(mine.id);
  });

  it('acts on nothing when signed for the id with another creation instant', async () => {
    const bea = await signIn(server, 'bea@example.fr');
    const created = await callJson(server, ALERTS, { token: bea, body: ALERT });
    const { id } = created.body.alert as { id: number };
    // One millisecond off is enough. The signature is genuine and the id is Bea's own alert, so
    // the stamp is the one thing left that can make the link fail.
    const stamp = server.clock.now - 1;
    const forged = signLink(SECRET, { kind: 'alert', id, stamp }, server.clock.now);
    expect((await confirm(`/mail/stop?t=${forged}`)).html).toContain(GONE);
    expect(await alertsOf(bea)).toHaveLength(1);
  });

  it.each([
    ['a moment before its 60 days are up', LINK_LIFETIME_MS - 1, false],
    ['once its 60 days are up', LINK_LIFETIME_MS, true],
  ])('judges a link %s', async (_title, elapsed, expired) => {
    const { token, path } = await anasAlertLink();
    // The limit itself is already too late: at lifetime minus 1 ms the form is still offered, at
    // exactly the lifetime the link has expired. The clock moves after the mail was queued, so the
    // elapsed time counts from the signing.
    server.clock.now += elapsed;
    const opened = await open(path);
    expect(opened.html.includes('Ce lien a expiré')).toBe(expired);
    expect(opened.html.includes('<form')).toBe(!expired);
    if (expired) {
      expect(opened.html).toContain('<a href="/">Ouvrir Tarlune</a>');
      expect((await confirm(path)).html).toContain('Ce lien a expiré');
      // An expired link must leave the alert in place, even when it is confirmed by POST.
      expect(await alertsOf(token)).toHaveLength(1);
    }
  });

  it('mailed before links carried their row’s instant, no longer acts', async () => {
    const { token } = await anasAlertLink();
    const [{ id }] = await alertsOf(token);
    const subject = `alert-${id}`;
    // The older shape is the subject and its hash, with no stamp to compare with the row. The hash
    // is correct for this secret, and the expected page is the one for links that no longer act,
    // not the one for invalid links.
    const old = `${subject}.${keyedHash(SECRET, 'mail-link', subject)}`;
    expect((await confirm(`/mail/stop?t=${old}`)).html).toContain(GONE);
    expect(await alertsOf(token)).toHaveLength(1);
  });
});

describe('the links of an erased account', () => {
  it('never act on the account that took its id', async () => {
    const ana = await signIn(server, 'ana@example.fr', true);
    expect((await callJson(server, CLICK, { token: ana, body: FLIGHT_CLICK })).status).toBe(200);
    // A day after the click, one run of the mail jobs has to queue both the satisfaction mail and
    // the trip ideas. The links are read from the outbox before the account is deleted.
    server.clock.now += DAY_MS;
    await server.app.runMailJobs(false);
    const mails = await outbox();
    const satisfaction = mails.find((m) => m.kind === 'followup');
    const ideas = mails.find((m) => m.kind === 'ideas');
    // Fails with a clear message when a mail is missing, and narrows both types for the lines
    // below.
    if (!satisfaction || !ideas) throw new Error('both follow-up mails are expected');
    const answer = (/Très bien : (\S+)/.exec(satisfaction.text)?.[1] ?? '').replace(
      /^https?:\/\/[^/]+/,
      '',
    );
    // Ana's account goes before Cleo's is created, so that her id is free to be taken. Cleo then
    // logs the same click, which gives the answer link a possible row to hit by mistake as well.
    expect((await callJson(server, PROFILE, { method: 'DELETE', token: ana })).status).toBe(200);

    const cleo = await signIn(server, 'cleo@example.fr', true);
    expect((await callJson(server, CLICK, { token: cleo, body: FLIGHT_CLICK })).status).toBe(200);
    for (const page of [
      await confirm(stopPath(satisfaction)),
      await confirm(stopPath(ideas)),
      await open(answer),
    ]) {
      expect(page.html).toContain(GONE);
    }
    const rows = await allRows(server);
    // A stop link that reached Cleo's account would show here as a withdrawn consent or as
    // follow-ups switched off.
    expect(rows.accounts).toEqual([
      expect.objectContaining({ email: 'cleo@example.fr', ideas_consent: 1, followups_off: 0 }),
    ]);
    expect(rows.satisfaction_answers).toEqual([]);
  });
});
