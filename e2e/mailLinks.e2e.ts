/*
 * Follows the unsubscribe link of an alert mail from the first question to the page shown once the
 * alert is gone. The account, the alert and a flight for tomorrow are set up from the test
 * process, then a browser reads the mail in the server's outbox and opens its link twice. The
 * second visit relies on the deletion confirmed during the first.
 */
import { addDays, dayKey, startOfDay } from '../core/calendar';
import { DEFAULT_FILTERS } from '../core/trip';
import {
  BASE_URL,
  browserPerFile,
  importObservations,
  newEmail,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const browser = browserPerFile();

it('an alert mail’s unsubscribe link asks, deletes, then says the alert is already deleted', async () => {
  // A fresh address, kept because it is what later picks this alert's mail out of the outbox.
  const email = newEmail('desinscription');
  const token = await signUpThroughServer(email);
  const created = await fetch(`${BASE_URL}/functions/v1/tlu-alerts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ origin: 'PAR', filters: DEFAULT_FILTERS, day: 'tomorrow' }),
  });
  expect(created.status).toBe(200);
  // Matches the alert's `tomorrow`: a run on 4 July gives 5 July at 15:15, and the observation's
  // date is taken from that same moment.
  const departure = new Date(addDays(startOfDay(Date.now()), 1));
  departure.setHours(15, 15);
  importObservations([
    {
      origin: 'PAR',
      date: dayKey(departure.getTime()),
      observedAt: new Date().toISOString(),
      flights: [
        {
          id: 'TP433',
          from: 'PAR',
          toCode: 'LIS',
          toCity: 'Lisbonne',
          lat: 38.8,
          lon: -9.1,
          country: 'Portugal',
          departure: departure.toISOString(),
          durationMin: 140,
          outPrice: 89,
          airline: 'Test Air',
          flightNumber: 'TP433',
          buyUrl: 'https://seller.test/TP433',
        },
      ],
    },
  ]);

  const context = await phoneContext(browser(), { time: new Date() });
  const page = await context.newPage();
  await page.goto(`${BASE_URL}/outbox`);
  const mail = page.getByRole('article').filter({ hasText: email }).first();
  // The address is read rather than clicked, so that the very same link can be opened again after
  // the deletion.
  const stop =
    (await mail.getByRole('link', { name: 'Supprimer cette alerte' }).getAttribute('href')) ?? '';

  await page.goto(stop);
  await page
    .getByText('Supprimer cette alerte ? Vous ne recevrez plus d’e-mail pour elle.')
    .waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mail-stop-ask');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await page.getByText('Alerte supprimée : vous ne recevrez plus d’e-mail pour elle.').waitFor();

  // With the alert gone, the page must offer no button: nothing is left to confirm.
  await page.goto(stop);
  await page.getByRole('heading', { name: 'Alerte déjà supprimée' }).waitFor();
  expect(await page.getByRole('button').count()).toBe(0);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mail-stop-used');
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'mail-stop-used-small');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'mail-stop-used-desktop');
  // The token stayed in the test process and this browser never signed in, so the app opens on its
  // welcome.
  await page.getByRole('link', { name: 'Ouvrir Tarlune' }).click();
  await page.getByText('Bienvenue sur Tarlune').waitFor();
  await context.close();
});
