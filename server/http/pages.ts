import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The website's own pages and what they load, all from this folder; fonts from the app's package. */
const FILES: Record<string, string> = {
  '/cgu.html': 'text/html; charset=utf-8',
  '/politique-de-confidentialite.html': 'text/html; charset=utf-8',
  '/pages/style.css': 'text/css; charset=utf-8',
  '/pages/logo.svg': 'image/svg+xml',
};

/** The three weights the app uses, from the same package that the app's export ships. */
const FONTS = ['400Regular', '600SemiBold', '700Bold'].map((weight) => ({
  route: `/pages/fonts/Outfit_${weight}.ttf`,
  file: require.resolve(`@expo-google-fonts/outfit/${weight}/Outfit_${weight}.ttf`),
}));

// Beside the sources when run from them (tests), three levels up from build/server/http when compiled.
const PAGES_DIR = [
  path.join(__dirname, 'pages'),
  path.join(__dirname, '../../../server/http/pages'),
].find((dir) => existsSync(dir));

/** Serves the terms and privacy pages with their stylesheet, logo and fonts, read once at start. */
export function registerPages(app: FastifyInstance): void {
  if (!PAGES_DIR) throw new Error('The folder server/http/pages is missing.');
  for (const [route, type] of Object.entries(FILES)) {
    const body = readFileSync(path.join(PAGES_DIR, path.basename(route)));
    app.get(route, async (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(body),
    );
  }
  for (const font of FONTS) {
    const body = readFileSync(font.file);
    app.get(font.route, async (_request, reply) =>
      reply.type('font/ttf').header('cache-control', 'public, max-age=86400').send(body),
    );
  }
}
