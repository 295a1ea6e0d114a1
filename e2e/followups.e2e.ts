/*
 * Follows one new account from the press on a flight to the two e-mails it brings, then through
 * the links in them. The order matters: the press must come before the outbox is read, and the
 * consent is looked up only after the link has turned it off. The mail locators are declared once
 * and searched afresh at each use, so they still work after the page has gone elsewhere and come
 * back.
 */
import { eventually } from './eventually';
import {
  ROW,
  BASE_URL,
  browserPerFile,
  newEmail,
  departuresUnavailable,
  forecastsUnavailable,
  outsidePagesStubbed,
  paris,
  phoneContext,
  screenshot,
  signUpInPage,
} from './support';

const browser = browserPerFile();

// The journeys' server sends the follow-up e-mails at once (TARLUNE_FOLLOWUP_DELAY_MINUTES=0).
it('sends both e-mails after a flight press, and the ideas e-mail’s link turns the consent off', async () => {
  // This morning in Paris: the server's day, and flights still on sale at any hour of the run.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const context = await phoneContext(browser(), {
    time: paris(`${today}T08:00`),
    reducedMotion: 'reduce',
  });
  // Set on the context before it has a page, so that they are in place for the first request and
  // also for the tab that the flight press opens.
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const email = newEmail('suivi');
  await signUpInPage(page, email, true);

  const row = page.getByRole('link', ROW).first();
  await row.waitFor();
  // The wait for the new tab starts together with the click; started afterwards, it could miss a
  // tab that opened at once.
  const [booking] = await Promise.all([context.waitForEvent('page'), row.click()]);
  await booking.close();

  // Every journey's clicks have their e-mails here: only this account's are looked at.
  const mails = page.getByRole('article').filter({ hasText: email });
  await eventually(
    'both follow-up e-mails in the outbox',
    async () => {
      // Each try loads the outbox again, since mail sent after the page was served would not show
      // on it.
      await page.goto(`${BASE_URL}/outbox?to=${encodeURIComponent(email)}`);
      // Accepts the two headings in whichever order they come, and others beside them; the counts
      // further down make sure that there is exactly one of each.
      expect(await mails.getByRole('heading').allInnerTexts()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Des idées/),
          expect.stringMatching(/^Votre vol/),
        ]),
      );
    },
    { timeout: 30_000, every: 200 },
  );
  const ideas = mails.filter({
    has: page.getByRole('heading', { name: /^Des idées pour votre séjour à / }),
  });
  const satisfaction = mails.filter({
    has: page.getByRole('heading', { name: /^Votre vol pour .* : tout s’est bien passé \?$/ }),
  });
  expect(await ideas.count()).toBe(1);
  expect(await satisfaction.count()).toBe(1);
  await satisfaction.getByRole('link', { name: 'Très bien' }).waitFor();
  // The six links include 'Se désinscrire', which is pressed below.
  expect(await ideas.getByRole('link').count()).toBe(6);
  await screenshot(page, 'outbox-followups');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'outbox-followups-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  // The link only opens a question; the consent changes when 'Confirmer' is pressed.
  await ideas.getByRole('link', { name: 'Se désinscrire' }).click();
  await page.getByText('Ne plus recevoir d’idées de séjour ?').waitFor();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await page.getByText('C’est noté : vous ne recevrez plus d’idées de séjour.').waitFor();

  // Same context, so the account is still signed in, and its consent can be read back from the
  // board rather than taken from the confirmation's words.
  await page.goto(BASE_URL);
  await page.getByRole('button', { name: 'Mes données' }).click();
  const consent = page
    .getByRole('dialog')
    .getByRole('checkbox', { name: 'Recevoir des idées de séjour par e-mail' });
  await consent.waitFor();
  expect(await consent.getAttribute('aria-checked')).toBe('false');

  // The satisfaction e-mail's answer link only asks; its button answers.
  await page.goto(`${BASE_URL}/outbox?to=${encodeURIComponent(email)}`);
  await satisfaction.getByRole('link', { name: 'Moyen' }).click();
  // The question repeats the answer that the link carried, which shows that 'Moyen' was taken from
  // the e-mail before anything is sent.
  await page.getByText('Tout s’est bien passé ? Votre réponse : « Moyen ».').waitFor();
  await screenshot(page, 'mail-answer-question');
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'mail-answer-question-320');
  await page.getByRole('button', { name: 'Envoyer ma réponse' }).click();
  await page.getByText('Votre réponse est enregistrée. Bon voyage avec Tarlune.').waitFor();
  await screenshot(page, 'mail-answer-thanks-320');
  await context.close();
});
