/*
 * Adds to a Fastify app the GET routes that stream a built web app from disk. The presence of
 * index.html is checked once, at registration: without it only `/` is registered and answers 503,
 * so a build made later needs a new registration. Otherwise one wildcard route maps the address to
 * a file, refuses what is not a regular file under the root, and sets type, length and caching.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves the exported web app: files under `webDir`, `/` being its index.html. Bundles carry a
 * content hash in their name and are cached for good; everything else is revalidated.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Application web non construite : lancez « npm run build:web » ou « npm start ».'),
    );
    return;
  }

  app.get('/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const relative = wanted === '' || wanted.endsWith('/') ? `${wanted}index.html` : wanted;
    // With root /srv/web, "../web-old/a.js" resolves to /srv/web-old/a.js. The separator added to
    // root in the test below is what refuses it, since "/srv/web" alone is a prefix of that path.
    const file = path.resolve(root, relative);
    // Nothing outside the web folder, whatever "..", encoded or not, the address holds.
    if (relative.includes('\0') || !file.startsWith(root + path.sep)) return reply.callNotFound();
    // A failed stat becomes null, so a missing file gives not found instead of an error; a folder
    // asked for without its final slash ends the same way.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    const hashed = relative.startsWith('_expo/static/');
    return reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(file));
  });
}
