/*
 * Walks one new user through sign-up, from the first visit to a reload, on a phone with a pinned
 * clock and with departures and forecasts made to fail. The dialog has to cover the board, refuse
 * to ask for a code until the terms are accepted, and then take the six digits read from its own
 * test banner. The reload stays in the same browser context, so what the page stored at sign-in is
 * still there to be found.
 */
import {
  departuresUnavailable,
  forecastsUnavailable,
  newEmail,
  paris,
  phoneContext,
  screenshot,
  seriousViolations,
  browserPerFile,
  BASE_URL,
} from './support';

const browser = browserPerFile();

it('signs a new user up with the on-screen test code and keeps them signed in', async () => {
  const context = await phoneContext(browser(), { time: paris('2026-07-04T09:00') });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);

  const dialog = page.getByRole('dialog');
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();
  // The board behind the sheet takes no touch: a touch at the date pill's middle lands on the sheet.
  const touched = await page.getByRole('button', { name: 'Choisir la date' }).evaluate((pill) => {
    const { x, y, width, height } = pill.getBoundingClientRect();
    const target = document.elementFromPoint(x + width / 2, y + height / 2);
    return { onPill: pill.contains(target), inSheet: !!target?.closest('[role="dialog"]') };
  });
  expect(touched).toEqual({ onPill: false, inSheet: true });
  expect(await seriousViolations(page)).toEqual([]);

  const email = newEmail('inscrite');
  await dialog.getByRole('textbox').fill(`  ${email} `);
  // Listening starts after the page has loaded, so the list holds the function calls made from
  // here on.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/functions/v1/')) requests.push(request.url());
  });
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  // The refusal is awaited first: an empty request list read straight after the click could pass
  // before the click had any effect.
  await dialog
    .getByText(
      "Pour continuer, acceptez les conditions d'utilisation et la politique de confidentialité.",
    )
    .waitFor();
  expect(requests).toEqual([]);

  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  expect(
    await dialog
      .getByRole('checkbox', { name: /J'ai lu et j'accepte/ })
      .getAttribute('aria-checked'),
  ).toBe('true');
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  await dialog.getByText('Code reçu par e-mail').waitFor();
  // A browser's e-mail field drops the surrounding spaces itself; the page repeats the address.
  expect(await dialog.getByText(/^Saisissez le code envoyé à/).innerText()).toBe(
    `Saisissez le code envoyé à ${email}. Il est valable 10 minutes.`,
  );
  const banner = dialog.getByText(/^MODE TEST : aucun e-mail envoyé\. Code : \d{6}$/);
  // Without a match the code is an empty string, which the next check rejects before anything is
  // typed.
  const code = /(\d{6})$/.exec(await banner.innerText())?.[1] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'signup-code');

  await dialog.getByPlaceholder('000000').fill(code);
  await dialog.getByRole('button', { name: 'Valider et entrer' }).click();
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
  // count() does not wait, so it is read once the signed-in button has appeared.
  expect(await page.getByRole('dialog').count()).toBe(0);

  await page.reload();
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
  expect(await page.getByText('Bienvenue sur Tarlune').count()).toBe(0);
  await screenshot(page, 'signup-done');
  await context.close();
});
