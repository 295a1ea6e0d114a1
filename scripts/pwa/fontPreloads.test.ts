/*
 * Checks the two steps that put font links into the exported page: finding the `.ttf` files and
 * writing a link for each into the head. The link tests work on strings alone, while the search
 * test builds a small export in a temporary folder and removes it even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportedFonts, withFontPreloads } from './fontPreloads';

const PAGE = `<!doctype html>
<html>
  <head>
    <title>Tarlune</title>
  </head>
  <body><script src="/app.js" defer></script></body>
</html>
`;
const FONTS = ['/assets/a/Outfit_400Regular.1.ttf', '/assets/b/Outfit_700Bold.2.ttf'];

describe('the fonts linked for preloading', () => {
  it('links each font once in the head, in CORS mode, leaving the rest of the page as it was', () => {
    const page = withFontPreloads(PAGE, FONTS);
    const links = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    expect(links.map((link) => link[1])).toEqual(FONTS);
    expect(links.every((link) => / crossorigin /.test(link[0]))).toBe(true);
    expect(page.indexOf('</head>')).toBeGreaterThan(page.lastIndexOf('rel="preload"'));
    // Each link is a whole line indented by four spaces, so deleting those lines must give back
    // PAGE exactly.
    expect(page.replace(/ {4}<link rel="preload"[^\n]*\n/g, '')).toBe(PAGE);
    // A second pass (the build run again over its own page) links nothing twice.
    expect(withFontPreloads(page, FONTS)).toBe(page);
  });

  it('escapes an address that would end the attribute, and refuses a page without a head', () => {
    expect(withFontPreloads(PAGE, ['/assets/"x&y".ttf'])).toContain(
      'href="/assets/&quot;x&amp;y&quot;.ttf"',
    );
    expect(() => withFontPreloads('<p>no head</p>', FONTS)).toThrow('</head>');
  });

  it('finds the exported fonts under assets/, as the page addresses them', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fonts-'));
    try {
      // The `.png` under assets/ and the `.ttf` outside it must both be left out. B is created
      // before A and one folder deeper, yet A comes first, since the result is sorted by address.
      for (const file of ['assets/n/f/B.ttf', 'assets/n/A.ttf', 'assets/icon.png', 'other.ttf']) {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), '');
      }
      expect(exportedFonts(dir)).toEqual(['/assets/n/A.ttf', '/assets/n/f/B.ttf']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
