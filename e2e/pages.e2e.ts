/*
 * Opens the terms and privacy pages at phone and desktop size, without signing up, and checks
 * their text, logo, font, colours, width and accessibility. CASES crosses the pages with the
 * sizes, and each case runs in a context of its own. Failed responses are gathered from before the
 * first load until the checks are done, and the link back to the app is followed last.
 */
import type { Page } from 'playwright-core';

import { BASE_URL, browserPerFile, screenshot, seriousViolations } from './support';

const browser = browserPerFile();

/**
 * The headings and version lines are looked up as text on the page, so a new wording or version
 * there must be copied here.
 */
const PAGES = [
  {
    path: '/cgu.html',
    slug: 'terms',
    heading: 'Conditions d’utilisation de Tarlune',
    version: 'Version 2026-10-brouillon.',
  },
  {
    path: '/politique-de-confidentialite.html',
    slug: 'privacy',
    heading: 'Politique de confidentialité',
    version: 'Version 2026-10-brouillon · mise à jour le 23 décembre 2026.',
  },
];

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * Two pages by two sizes give four cases. The size stays nested because the test's title reads
 * $size.name.
 */
const CASES = PAGES.flatMap((page) => SIZES.map((size) => ({ ...page, size })));

/** The font a text is really drawn with, as the browser reports the face it loaded. */
const loadedFaces = (page: Page) =>
  // A plain function: the test's compiler would turn an async one into helpers the page lacks.
  page.evaluate(() =>
    document.fonts.ready.then(() => {
      const families: string[] = [];
      document.fonts.forEach((face) => {
        // A face that is declared but not used stays 'unloaded', so the family's presence in the
        // style sheet alone does not count.
        if (face.status === 'loaded') families.push(face.family);
      });
      return families;
    }),
  );

it.each(CASES)(
  'shows $slug in the app’s look at $size.name size, with the logo and a way back',
  async ({ path, slug, heading, version, size }) => {
    const context = await browser().newContext({
      viewport: { width: size.width, height: size.height },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before goto, or the responses of the first load would be missed.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${BASE_URL}${path}`);

    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await page.getByText(version).waitFor();
    expect(
      await page.getByRole('img', { name: 'Logo Tarlune' }).evaluate((img) => {
        const image = img as HTMLImageElement;
        // A broken image is also complete; only a natural width above 0 shows that it was decoded.
        return image.complete && image.naturalWidth > 0;
      }),
    ).toBe(true);
    expect(await loadedFaces(page)).toContain('Outfit');
    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return { font: style.fontFamily, background: style.backgroundColor, color: style.color };
    });
    // The computed family is only what the style asks for, fallbacks included, hence the separate
    // check of the loaded faces above.
    expect(body).toEqual({
      font: expect.stringMatching(/^Outfit/),
      background: 'rgb(15, 92, 77)',
      color: 'rgb(255, 248, 236)',
    });
    // Nothing wider than the window: no sideways scrolling on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.width,
    );
    expect(await seriousViolations(page)).toEqual([]);
    expect(failed).toEqual([]);
    await screenshot(page, `page-${slug}-${size.name}`);

    // Followed after the check on failed, so the app's own responses play no part in it.
    await page.getByRole('link', { name: '← Retour à l’application' }).click();
    await page.waitForURL(`${BASE_URL}/`);
    await context.close();
  },
);
