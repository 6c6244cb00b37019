import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { API_PATH } from '@velunta/contract';
import type { FastifyInstance } from 'fastify';

/** The URL path of the file base: pictures, videos and documents named by relative paths in replies. */
export const FILES_PATH = '/files/';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The UI kit sets style attributes; scripts stay 'self' only.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velunta</title></head>
<body style="font-family: sans-serif; margin: 2rem; line-height: 1.5">
<h1>The Velunta app is not built yet</h1>
<p>Run <code>npm run build</code> in the repository, then restart the server.</p>
<p>The order server itself is running: its API is under <code>${API_PATH}</code>.</p>
</body></html>
`;

/** Built assets carry their content's hash in the name, so a copy of one never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the icons keep their names: asked for again each time. */
export const REVALIDATE = 'no-cache';

/** The caching of a file of the built app, by its path inside the app's folder. */
export function appCacheControl(relativePath: string): string {
  return /^assets[\\/]/.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client at `/` and the file base under `/files/`; neither serves outside its folder.
 * The build keeps brotli and gzip copies beside its text files; a client that accepts one gets it.
 */
export async function registerStatic(app: FastifyInstance, dirs: { appDir: string; filesDir: string }) {
  mkdirSync(dirs.filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: dirs.filesDir,
    prefix: FILES_PATH,
    decorateReply: false,
    index: false,
    list: false,
  });

  if (existsSync(path.join(dirs.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dirs.appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', appCacheControl(path.relative(dirs.appDir, filePath)));
      },
    });
  } else {
    app.log.warn({ appDir: dirs.appDir }, 'the app is not built: / answers a page that says so');
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage));
  }
}
