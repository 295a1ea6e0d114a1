/*
 * Changes the board's departure origin by catalogue search and by the browser's position, and
 * checks that a refused position leaves it alone. The journeys share one account, whose token is
 * fetched before them, but each opens its own board through openBoard and closes that context
 * itself.
 */
import {
  ROW,
  openDemoBoard,
  paris,
  screenshot,
  seriousViolations,
  signUpThroughServer,
  browserPerFile,
  type PhoneOptions,
} from './support';

const PINNED = paris('2026-07-04T09:00');
/**
 * Coordinates close to Lyon, so that the nearest airport must turn the heading to Lyon.
 */
const NEAR_LYON = { latitude: 45.74, longitude: 4.85 };

const browser = browserPerFile();
let token: string;

beforeAll(async () => {
  token = await signUpThroughServer();
});

async function openBoard(options: Omit<PhoneOptions, 'time'> = {}) {
  // The spread comes last, so a time among the options would replace PINNED; the Omit in the
  // signature keeps callers from passing one.
  const board = await openDemoBoard(browser(), token, { time: PINNED, ...options });
  await board.page.getByRole('link', ROW).first().waitFor();
  return board;
}

describe('choosing the origin', () => {
  it('searches the catalogue and switches the board to Lyon', async () => {
    const { context, page } = await openBoard();
    await page
      .getByRole('button', { name: 'Choisir une autre ville ou un autre aéroport' })
      .click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Ville ou aéroport de départ').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByPlaceholder('Ville ou code (ex : Lyon, LYS)').fill('lyon');
    const rows = sheet.getByRole('button', { name: /Lyon/ });
    // One row exactly: Playwright refuses to click a locator that matches several elements.
    expect(await rows.count()).toBe(1);
    await screenshot(page, 'origin-search');
    await rows.click();

    await page.getByText('Départs · Lyon', { exact: true }).waitFor();
    expect(await page.getByLabel('Aéroport sélectionné').innerText()).toBe('Lyon');
    await page.getByRole('link', ROW).first().waitFor();
    await screenshot(page, 'origin-lyon');
    await context.close();
  });

  it('picks the airport nearest to a granted position', async () => {
    // Both settings are needed: the first supplies the coordinates, the second lets the page read
    // them without a prompt.
    const { context, page } = await openBoard({
      geolocation: NEAR_LYON,
      permissions: ['geolocation'],
    });
    await page.getByRole('button', { name: '◎ Me localiser' }).click();
    await page.getByText('Départs · Lyon', { exact: true }).waitFor();
    await context.close();
  });

  it('says so when the position is refused, and keeps the origin', async () => {
    // No permission is granted here, so the request for a position ends in the refusal message.
    const { context, page } = await openBoard();
    await page.getByRole('button', { name: '◎ Me localiser' }).click();
    await page.getByText('Localisation refusée : choisissez votre aéroport.').waitFor();
    expect(await page.getByText('Départs · Paris (tous les aéroports)').count()).toBe(1);
    await screenshot(page, 'origin-refused');
    await context.close();
  });
});
