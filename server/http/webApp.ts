import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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

// Metro names every asset it exports with the hash of its content: "Outfit_700Bold.<md5>.ttf".
const HASHED_NAME = /\.[0-9a-f]{32}\.[a-z0-9]+$/;

/** Whether the file, by its place inside the web folder, carries its content hash in its name. */
function contentAddressed(inside: string): boolean {
  const parts = inside.split(path.sep);
  return (parts[0] === '_expo' && parts[1] === 'static') || HASHED_NAME.test(inside);
}

/**
 * Serves the exported web app: regular files whose real path lies under `webDir` (symbolic
 * links out of it lead nowhere), `/` being its index.html. Files whose name carries a content
 * hash are cached for good; everything else is revalidated against its ETag.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  if (!existsSync(path.join(path.resolve(webDir), 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Application web non construite : lancez « npm run build:web » ou « npm start ».'),
    );
    return;
  }
  const root = realpathSync(webDir);

  app.get('/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const relative = wanted === '' || wanted.endsWith('/') ? `${wanted}index.html` : wanted;
    if (relative.includes('\0')) return reply.callNotFound();
    // Nothing outside the web folder, whatever "..", encoded or not, or a link on the way holds.
    const file = await realpath(path.resolve(root, relative)).catch(() => null);
    if (!file?.startsWith(root + path.sep)) return reply.callNotFound();
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (contentAddressed(path.relative(root, file))) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else {
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    }
    return reply.type(type).header('content-length', info.size).send(createReadStream(file));
  });
}
