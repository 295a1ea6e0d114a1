/*
 * Follows one alert from its creation in the page to its deletion, through the mail that an import
 * sets off and the board that the mail links to. The page runs on the real clock, and the flights'
 * dates are worked out from now. The order carries the test: the alert has to exist before the
 * import, and the mail before its link can be followed.
 */
import { addDays, dayKey, startOfDay } from '../core/calendar';
import {
  BASE_URL,
  browserPerFile,
  departuresUnavailable,
  forecastsUnavailable,
  importObservations,
  newEmail,
  phoneContext,
  screenshot,
  seriousViolations,
  signUpInPage,
} from './support';

const browser = browserPerFile();

/** A direct flight from Paris tomorrow at `hour`, as the departures service writes it. */
function flightTomorrow(id: string, toCode: string, toCity: string, hour: number, price: number) {
  // Midnight tomorrow, then moved to the hour in the process's own zone: an `hour` of 15 gives
  // 15:15.
  const departure = new Date(addDays(startOfDay(Date.now()), 1));
  departure.setHours(hour, 15);
  return {
    id,
    from: 'PAR',
    toCode,
    toCity,
    lat: 40,
    lon: 0,
    country: 'Ailleurs',
    departure: departure.toISOString(),
    durationMin: 140,
    outPrice: price,
    airline: 'Test Air',
    flightNumber: id,
    buyUrl: `https://seller.test/${id}`,
  };
}

it('creates an alert, receives its mail after an import, opens its board and deletes it', async () => {
  // The server evaluates alerts on its own clock: the page runs on the same one.
  const context = await phoneContext(browser(), { time: new Date() });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const email = newEmail('alerte');
  await signUpInPage(page, email);

  await page.getByRole('button', { name: /^Options de voyage/ }).click();
  await page.getByRole('button', { name: '≤ 100€', exact: true }).click();
  await page.getByRole('button', { name: 'Créer une alerte' }).click();
  const sheet = page.getByRole('dialog', { name: 'Créer une alerte' });
  await sheet.getByText('Depuis Paris (tous les aéroports) · aller simple · ≤ 100 €').waitFor();
  await sheet.getByRole('radio', { name: 'Demain, chaque jour' }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'alert-sheet');
  // Widened just for the picture, then set back to the phone's size, which the next steps go on
  // with.
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'alert-sheet-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  await sheet.getByRole('button', { name: "Créer l'alerte" }).click();
  // The confirmation has to show before the import below: the alert speaks of new flights only, so
  // flights imported first might bring no mail.
  await sheet
    .getByText('Alerte créée : vous recevrez un e-mail quand de nouveaux vols correspondront.')
    .waitFor();
  await screenshot(page, 'alert-sheet-created');
  await sheet.getByRole('button', { name: 'Fermer' }).last().click();

  const tomorrow = dayKey(addDays(startOfDay(Date.now()), 1));
  // Both flights fit the alert's origin and day; the price tells them apart. Against the limit of
  // 100, Lisbonne at 89 is mailed and Barcelone at 150 is left out.
  importObservations([
    {
      origin: 'PAR',
      date: tomorrow,
      observedAt: new Date().toISOString(),
      flights: [
        flightTomorrow('TP433', 'LIS', 'Lisbonne', 15, 89),
        flightTomorrow('VY8010', 'BCN', 'Barcelone', 16, 150),
      ],
    },
  ]);

  // Only this account's mails: the other journeys' would push it out of the newest shown.
  await page.goto(`${BASE_URL}/outbox?to=${encodeURIComponent(email)}`);
  const mail = page.getByRole('article').first();
  await mail.getByRole('cell', { name: 'Lisbonne (LIS)' }).waitFor();
  // Counted after the Lisbonne cell has shown, since `count` does not wait and would also give 0
  // on a page not yet drawn.
  expect(await mail.getByText('Barcelone').count()).toBe(0);
  await mail.getByText('List-Unsubscribe=One-Click').waitFor();
  await page.screenshot({ path: 'e2e/artifacts/outbox-phone-full.png', fullPage: true });
  await screenshot(page, 'outbox-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'outbox-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  const link = mail.getByRole('link', { name: 'Voir le tableau' });
  const board = new URL((await link.getAttribute('href')) ?? '');
  // The whole query is compared: the link names the date and the budget and nothing else, so the
  // board's Paris is its default origin.
  expect(Object.fromEntries(board.searchParams)).toEqual({ date: tomorrow, maxPrice: '100' });
  await link.click();
  // That board: tomorrow from Paris, with the budget of the alert.
  await page.getByText('Départs · Paris (tous les aéroports)').waitFor();
  await page.getByText(/^Aller · Demain · /).waitFor();
  // One option is set, the budget taken from the link.
  await page.getByRole('button', { name: 'Options de voyage (1)' }).waitFor();
  await screenshot(page, 'alert-board');

  await page.getByRole('button', { name: 'Mes données' }).click();
  const data = page.getByRole('dialog');
  await data.getByText('Mes alertes').waitFor();
  await data.getByText('Demain, chaque jour').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mydata-alerts');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'mydata-alerts-desktop');
  await data.getByRole('button', { name: /^Supprimer l'alerte Depuis Paris/ }).click();
  await data.getByText('Aucune alerte').waitFor();
  await context.close();
});
