// After the web export: renders the icons from the app's toucan, writes the manifest, links the
// fonts for preloading and generates the service worker that precaches the exported files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportedFonts, withFontPreloads } from './fontPreloads';
import { renderIconSet } from './icons';
import { webManifest } from './manifest';
import { writeServiceWorker } from './serviceWorker';

async function main(webDir: string) {
  const icons = renderIconSet();
  for (const icon of icons) {
    const file = path.join(webDir, icon.path);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, icon.data);
  }
  writeFileSync(
    path.join(webDir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(icons), null, 2)}\n`,
  );
  const page = path.join(webDir, 'index.html');
  writeFileSync(page, withFontPreloads(readFileSync(page, 'utf8'), exportedFonts(webDir)));
  const { count, size, warnings } = await writeServiceWorker(webDir);
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB.`);
}

main(process.argv[2] ?? 'dist').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
