/*
 * Runs the whole first visit in a phone window, then follows the flight times' animation step by
 * step after a sign-up. That second journey relies on the clock contextOf installs: it records the
 * settled times, stops the clock, and compares every later frame with that record.
 */
import { ROW, browserPerFile, BASE_URL } from './support';
import { contextOf, everyScreen, flapFrames, PHONE } from './screens';

const browser = browserPerFile();

it('shows every screen whole at 390 × 844, from sign-up to the trip ideas', async () => {
  await everyScreen(browser(), PHONE);
});

it('plays the ripple again once a first sign-up closes its sheet, never clipping a frame', async () => {
  const context = await contextOf(browser(), PHONE);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  const dialog = page.getByRole('dialog', { name: 'Inscription' });
  // Attached, not visible, is enough while the sign-up sheet is open over the board.
  await page.getByRole('link', ROW).first().waitFor({ state: 'attached' });
  await page.clock.runFor(3000);
  const before = await flapFrames(page);
  const settled = before.map((f) => f.text);

  await dialog.getByRole('textbox').fill(`ripple-${Date.now()}@exemple.fr`);
  await dialog.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
  await dialog.getByRole('button', { name: 'Recevoir mon code' }).click();
  const banner = dialog.getByText(/MODE TEST : aucun e-mail envoyé\. Code : \d{6}/);
  await banner.waitFor();
  await dialog.getByPlaceholder('000000').fill(/(\d{6})/.exec(await banner.innerText())?.[1] ?? '');
  // Time stops one second ahead of the page's own clock, before the click that closes the sheet,
  // so the ripple advances only through runFor.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  await dialog.getByRole('button', { name: 'Valider et entrer' }).click();
  await page.getByRole('button', { name: 'Mes données' }).waitFor();

  const spinning: string[] = [];
  // 24 steps of 40 ms cover 960 ms, by which time the texts must be settled again.
  for (let tick = 0; tick < 24; tick += 1) {
    await page.clock.runFor(40);
    const frames = await flapFrames(page);
    expect(frames.filter((f) => f.clipped > 0)).toEqual([]);
    // Spinning or settled, the time keeps its width: nothing beside it moves.
    frames.forEach((f, i) => expect(Math.abs(f.width - before[i].width)).toBeLessThanOrEqual(0.5));
    // Keeps only texts that differ from the settled one of the same row.
    spinning.push(...frames.map((f) => f.text).filter((text, i) => text !== settled[i]));
  }
  // Letters, wider than digits, went by: the cells held them.
  expect(spinning.some((text) => /[A-Z]/.test(text))).toBe(true);
  expect((await flapFrames(page)).map((f) => f.text)).toEqual(settled);
  await context.close();
});
