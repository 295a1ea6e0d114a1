import { readFileSync } from 'node:fs';

import { eventually } from './eventually';
import {
  exportFor,
  newEmail,
  openDemoBoard,
  paris,
  profileOf,
  screenshot,
  seriousViolations,
  signUpInPage,
  signUpThroughServer,
  browserPerFile,
} from './support';

const browser = browserPerFile();

it('shows, switches, exports and deletes the account data, and signs out', async () => {
  const email = newEmail('donnees');
  const token = await signUpThroughServer(email);
  const { context, page } = await openDemoBoard(browser(), token, {
    time: paris('2026-07-04T09:00'),
  });

  await page.getByRole('button', { name: 'Mes données' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText(email).waitFor();
  await sheet.getByText('non renseignée').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mydata-sheet');

  const consent = sheet.getByRole('checkbox', { name: 'Recevoir des idées de séjour par e-mail' });
  expect(await consent.getAttribute('aria-checked')).toBe('false');
  await consent.click();
  expect(await consent.getAttribute('aria-checked')).toBe('true');
  await eventually('the consent saved on the server', async () =>
    expect((await profileOf(token)).profile?.ideasConsent).toBe(true),
  );

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: 'Télécharger mes données' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('mes-donnees-tarlune.json');
  const exported = JSON.parse(readFileSync(await download.path(), 'utf8'));
  // The whole answer, `ok` included; only the moment of the export differs from a second one.
  const { status, ...again } = await exportFor(token);
  expect(status).toBe(200);
  expect({ ...exported, exportedAt: null }).toEqual({ ...again, exportedAt: null });
  expect(exported.ok).toBe(true);
  expect(exported.profile.email).toBe(email);

  await sheet.getByRole('button', { name: 'Me déconnecter' }).click();
  await page.getByText('Bienvenue sur Tarlune').waitFor();
  expect(await page.getByText('Votre compte a été supprimé.').count()).toBe(0);
  expect((await profileOf(token)).status).toBe(401);

  // A new account, then its deletion after the confirmation.
  await signUpInPage(page);
  const second = await page.evaluate(() => localStorage.getItem('tlu-session'));
  expect(second).toBeTruthy();
  await page.getByRole('button', { name: 'Mes données' }).click();
  // The app's own dialog: its title apart from the message, Escape cancels, focus on "Annuler".
  const remove = page.getByRole('button', { name: 'Supprimer mon compte et mes données' });
  await remove.click();
  const confirm = page.getByRole('alertdialog', { name: 'Supprimer mon compte' });
  await confirm
    .getByText('Votre compte et toutes vos données seront effacés définitivement.', { exact: true })
    .waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Annuler');
  // Tab and Shift+Tab go round its two answers and never reach the sheet behind it.
  const inDialog: boolean[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    inDialog.push(
      await page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]'))),
    );
  }
  expect(inDialog).toEqual([true, true, true, true, true, true]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mydata-delete-dialog');
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  expect((await profileOf(second!)).status).toBe(200);
  await remove.click();
  await confirm.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await page.getByText('Bienvenue sur Tarlune').waitFor();
  // The sign-up says why it is back; a plain sign-out above said nothing.
  await page.getByRole('alert').getByText('Votre compte a été supprimé.').waitFor();
  // Once the account sheet's modal has left, the sign-up's is the page's dialog again.
  await page.getByRole('dialog', { name: 'Inscription' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'mydata-account-deleted');
  expect((await profileOf(second!)).status).toBe(401);
  await context.close();
});
