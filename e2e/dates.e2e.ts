/*
 * Drives the date sheet through one round trip, with the browser's clock pinned to 4 July 2026 so
 * that the day and month labels can be written out. The steps build on each other: the outbound
 * day chosen in August decides where the return sheet opens, which days it refuses and what one
 * week later means.
 */
import {
  ROW,
  openDemoBoard,
  paris,
  screenshot,
  seriousViolations,
  signUpThroughServer,
  browserPerFile,
} from './support';

const browser = browserPerFile();

it('picks an outbound day in the next month and a return a week later, never before it', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openDemoBoard(browser(), token, {
    time: paris('2026-07-04T09:00'),
  });
  await page.getByRole('link', ROW).first().waitFor();

  const pills = page.getByRole('button', { name: 'Choisir la date' });
  expect(await pills.first().innerText()).toContain("Aller · Aujourd'hui · sam. 4 juil.");
  await pills.first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Date de départ').waitFor();
  await sheet.getByText('Juillet 2026').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'dates-outbound');

  await sheet.getByLabel('Mois suivant').click();
  await sheet.getByText('Août 2026').waitFor();
  await sheet.getByTestId('day-2026-08-10').click();
  // Choosing a day closes the sheet. Waiting until it is gone keeps the next dialog lookup from
  // finding this one.
  await sheet.waitFor({ state: 'detached' });
  expect(await pills.first().innerText()).toContain('Aller · Lun. 10 août');

  await page.getByRole('tab', { name: 'Aller-retour' }).click();
  await pills.nth(1).click();
  const returnSheet = page.getByRole('dialog');
  await returnSheet.getByText('Date de retour').waitFor();
  // The return picker opens on the current return day's month, and nothing before the outbound day counts.
  await returnSheet.getByText('Août 2026').waitFor();
  // `force` skips Playwright's wait for the day to be enabled, which could otherwise run out on a
  // refused day. The sheet still being open afterwards shows that the press chose nothing.
  await returnSheet.getByTestId('day-2026-08-09').click({ force: true });
  expect(await returnSheet.isVisible()).toBe(true);
  // One week is counted from the outbound day: 10 August plus 7 gives Monday 17 August.
  await returnSheet.getByText('+ 1 semaine', { exact: true }).click();
  await returnSheet.waitFor({ state: 'detached' });
  expect(await pills.nth(1).innerText()).toContain('Retour · Lun. 17 août');
  await screenshot(page, 'dates-return');
  await context.close();
});
