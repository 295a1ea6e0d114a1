/*
 * Runs the main journeys with the keyboard: booking a flight, signing up, using the account sheet
 * and picking a date. `openKeyboardBoard` prepares a signed-in board for three of them, while
 * sign-up builds its own context because it has to start signed out. `focused` and `focusRing`
 * read the active element in the page, so the tests check both where the focus is and that it can
 * be seen. Effects beyond the page are checked too: the clicks and the consent are read back from
 * the server, and the verification requests are counted.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { FUNCTIONS } from '../contract';
import { eventually } from './eventually';
import {
  BASE_URL,
  browserPerFile,
  demoRows,
  departuresUnavailable,
  desktopContext,
  exportFor,
  forecastsUnavailable,
  newEmail,
  openSignedIn,
  outsidePagesStubbed,
  paris,
  profileOf,
  rowLabel,
  screenshot,
  seriousViolations,
  signUpThroughServer,
} from './support';

const PINNED = paris('2026-07-04T09:00');
/**
 * The first two demonstration rows for the pinned time supply the labels to look for, the
 * addresses to expect and the clicks to find in the export.
 */
const [FIRST, SECOND] = demoRows(PINNED);
const browser = browserPerFile();

/** A signed-in desktop window on the demonstration day, outside pages answered locally. */
async function openKeyboardBoard(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await desktopContext(browser(), { time: PINNED, reducedMotion: 'reduce' });
  // These take the context, before any page is opened, so that the board's first requests already
  // meet them.
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  const page = await openSignedIn(context, token);
  return { context, page };
}

/** The page that a key press on a focused element opens in a new tab. */
async function openedByKey(context: BrowserContext, target: Locator, key: string): Promise<Page> {
  await target.focus();
  // The wait for the tab begins before the key is pressed, as the page event could otherwise be
  // missed.
  const [opened] = await Promise.all([context.waitForEvent('page'), target.press(key)]);
  await opened.waitForLoadState();
  return opened;
}

/** The accessible name and role of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // An explicit role wins over the tag name, and a label over the visible text. A native link
    // without a role attribute would thus be reported as `a`, not `link`.
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? (el as HTMLElement | null)?.innerText ?? '',
    };
  });

/** The ring drawn around the focused element. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });

/**
 * Written as the browser reports computed styles, with the colour in `rgb()` form, because it is
 * compared with `focusRing` by value.
 */
const YELLOW_RING = { style: 'solid', width: '3px', color: 'rgb(255, 201, 60)' };

/**
 * The click expected in the user's export for a one-way booking from Paris on the pinned day. Only
 * `at` is left open, since the test can't know the moment of recording; it must still be a string.
 */
const flightClick = (flight: typeof FIRST) => ({
  kind: 'flight',
  origin: 'PAR',
  destination: flight.toCode,
  city: flight.toCity,
  flightNumber: flight.flightNumber,
  flightDate: '2026-07-04',
  priceEur: flight.outPrice,
  tripMode: 'oneway',
  at: expect.any(String),
});

it('books from the keyboard: Enter or Space on a focused row opens its page and logs one click', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openKeyboardBoard(token);

  const first = page.getByRole('link', { name: rowLabel(FIRST) });
  await first.waitFor();
  // Reached by Tab from the control before it, as a keyboard user would.
  await page.getByRole('button', { name: 'Choisir la date' }).focus();
  // The number of Tabs before the row depends on the controls in between, so the loop stops on the
  // label. After 40 presses it gives up, and the assertion below then fails with the name of the
  // element reached.
  for (let i = 0; i < 40 && (await focused(page)).name !== rowLabel(FIRST); i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toEqual({ role: 'link', name: rowLabel(FIRST) });
  expect(await focusRing(page)).toEqual(YELLOW_RING);
  await screenshot(page, 'focus-ring-row-on-green');

  const [booking] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
  expect(booking.url()).toBe(FIRST.buyUrl);
  // The seller's tab has come to the front; the board is brought back before it gets the next key.
  await page.bringToFront();
  // Browsers follow a focused link on Enter but not on Space, so this key works only if the app
  // handles it.
  const second = await openedByKey(
    context,
    page.getByRole('link', { name: rowLabel(SECOND) }),
    ' ',
  );
  expect(second.url()).toBe(SECOND.buyUrl);

  const { clicks } = (await exportFor(token)) as { clicks: unknown[] };
  // The whole list is compared, so an Enter handled twice, once as a key and once as the click it
  // triggers, would show up as an extra entry.
  expect(clicks).toEqual([flightClick(FIRST), flightClick(SECOND)]);
  await context.close();
});

it('signs up from the keyboard: Space ticks the box, the links open on their keys, Enter sends', async () => {
  const context = await desktopContext(browser(), { time: PINNED });
  await departuresUnavailable(context);
  await forecastsUnavailable(context);
  await outsidePagesStubbed(context);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Bienvenue sur Tarlune').waitFor();

  const email = dialog.getByLabel('Adresse e-mail');
  await email.focus();
  await page.keyboard.type(newEmail('clavier'));
  // Enter is sent with the box still unticked, so the form has to answer with its message and go
  // no further.
  await page.keyboard.press('Enter');
  await dialog
    .getByText(
      "Pour continuer, acceptez les conditions d'utilisation et la politique de confidentialité.",
    )
    .waitFor();

  const terms = dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ });
  // Enter left the focus in the e-mail field, and the very next stop has to be the checkbox.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'checkbox' });
  expect(await focusRing(page)).toEqual(YELLOW_RING);
  // Three presses show that Space both ticks and unticks, and the odd number leaves the box
  // ticked, as sending the form further down requires.
  for (const expected of ['true', 'false', 'true']) {
    await page.keyboard.press(' ');
    expect(await terms.getAttribute('aria-checked')).toBe(expected);
  }

  const termsPage = await openedByKey(
    context,
    dialog.getByRole('link', { name: "conditions d'utilisation" }),
    'Enter',
  );
  expect(termsPage.url()).toBe(`${BASE_URL}/cgu.html`);
  await termsPage.close();
  const privacyPage = await openedByKey(
    context,
    dialog.getByRole('link', { name: 'politique de confidentialité' }),
    ' ',
  );
  expect(privacyPage.url()).toBe(`${BASE_URL}/politique-de-confidentialite.html`);
  await privacyPage.close();
  // The links' keys open their pages and leave the box as it was.
  expect(await terms.getAttribute('aria-checked')).toBe('true');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'keyboard-signup-form');

  // The focus was last on a link, where Enter would open a page; from the field it sends the form.
  await email.focus();
  await page.keyboard.press('Enter');
  // In test mode the code is shown on screen, which lets the journey read it without a mailbox.
  const banner = dialog.getByText(/^MODE TEST : aucun e-mail envoyé\. Code : \d{6}$/);
  await banner.waitFor();
  const code = /(\d{6})$/.exec(await banner.innerText())?.[1] ?? '';
  const codeField = dialog.getByLabel('Code à 6 chiffres');
  const checks: string[] = [];
  // Listening starts before the first digit is typed, so a request wrongly sent by the Enter after
  // five digits would be counted as well.
  page.on('request', (request) => {
    if (request.url().endsWith(`/functions/v1/${FUNCTIONS.verifyCode}`)) checks.push(request.url());
  });
  await codeField.focus();
  await page.keyboard.type(code.slice(0, 5));
  await page.keyboard.press('Enter');
  // Five digits: the button is disabled, so Enter does nothing.
  expect(await dialog.getByText('Code reçu par e-mail').isVisible()).toBe(true);
  // The sixth digit goes wherever the focus is, so this also needs the early Enter to have left it
  // in the code field.
  await page.keyboard.type(code.slice(5));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Mes données' }).waitFor();
  await dialog.waitFor({ state: 'detached' });
  // Signed in: the code was sent once, by the Enter after its sixth digit.
  expect(checks).toHaveLength(1);
  await context.close();
});

it('uses the account sheet from the keyboard, with no backdrop stop in the tab order', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openKeyboardBoard(token);
  const account = page.getByRole('button', { name: 'Mes données' });
  await account.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Mes données' });
  const consent = sheet.getByRole('checkbox', { name: 'Recevoir des idées de séjour par e-mail' });
  await consent.waitFor();

  // Twice round the sheet's controls: the backdrop is never one of the stops.
  const stops: string[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    stops.push((await focused(page)).name);
  }
  // The known controls must be among the stops; otherwise the check on "Fermer" would pass even if
  // Tab never moved through the sheet.
  expect(stops).toEqual(expect.arrayContaining(['Télécharger mes données', 'Contact']));
  expect(stops).not.toContain('Fermer');

  await consent.focus();
  // One press is enough to reach "true" because a new account starts without this consent.
  await page.keyboard.press(' ');
  expect(await consent.getAttribute('aria-checked')).toBe('true');
  // The change is saved on the server, as a tap would save it.
  await eventually('the consent saved on the server', async () =>
    expect((await profileOf(token)).profile?.ideasConsent).toBe(true),
  );

  // The keys are swapped compared with sign-up: here the terms open on Space and the privacy page
  // on Enter.
  const terms = await openedByKey(
    context,
    sheet.getByRole('link', { name: "Conditions d'utilisation" }),
    ' ',
  );
  expect(terms.url()).toBe(`${BASE_URL}/cgu.html`);
  await terms.close();
  const privacy = await openedByKey(
    context,
    sheet.getByRole('link', { name: 'Confidentialité' }),
    'Enter',
  );
  expect(privacy.url()).toBe(`${BASE_URL}/politique-de-confidentialite.html`);
  await privacy.close();

  await sheet.getByRole('button', { name: 'Télécharger mes données' }).focus();
  // Stepping back and then forward brings the focus to the download button by key, so the ring is
  // judged as it looks to someone using Tab.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focusRing(page)).toEqual(YELLOW_RING);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'focus-ring-account-on-navy');

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await context.close();
});

it('picks a day from the keyboard in the date picker of a 1280 × 800 window', async () => {
  const token = await signUpThroughServer();
  const { context, page } = await openKeyboardBoard(token);
  const pill = page.getByRole('button', { name: 'Choisir la date' });
  await pill.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Date de départ' });
  // Six days after the pinned 4 July, which is a Saturday, hence the "Ven. 10 juil." expected on
  // the button.
  const day = sheet.getByTestId('day-2026-07-10');
  await day.waitFor();
  await day.focus();
  expect(await focusRing(page)).toEqual(YELLOW_RING);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'keyboard-date-picker-1280');
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  expect(await pill.innerText()).toContain('Ven. 10 juil.');
  // The choice must reach the address as well as the button, in the year-month-day form.
  expect(new URL(page.url()).searchParams.get('date')).toBe('2026-07-10');
  await context.close();
});
