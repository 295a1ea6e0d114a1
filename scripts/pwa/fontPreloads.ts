import { readdirSync } from 'node:fs';
import path from 'node:path';

/** The exported font files under `webDir`, as the page addresses them ("/assets/…/x.ttf"). */
export function exportedFonts(webDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ttf')) found.push(full);
    }
  };
  walk(path.join(webDir, 'assets'));
  return found.map((file) => `/${path.relative(webDir, file).split(path.sep).join('/')}`).sort();
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page with a preload link for each font before its head ends: the fonts are fetched with
 * the page's script rather than once the script asks for them. `crossorigin` because font loads
 * are CORS requests, and a preload is used only by a request of the same mode. A font already
 * linked is not linked again.
 */
export function withFontPreloads(html: string, fonts: readonly string[]): string {
  const links = fonts
    .map(escapeAttribute)
    .filter((href) => !html.includes(`href="${href}"`))
    .map(
      (href) => `    <link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />\n`,
    )
    .join('');
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('the page has no </head>');
  // At the start of the line that ends the head, so the links line up with the head's own.
  const at = html.lastIndexOf('\n', end) + 1;
  return `${html.slice(0, at)}${links}${html.slice(at)}`;
}
