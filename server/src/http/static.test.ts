/*
 * Starts the whole server over a temporary folder tree and asks it for pages, assets, API replies
 * and files through injected requests. The cases pin the response headers, which copy of an asset
 * is sent for which accepted encoding, and what the file folder refuses to give out. The tree is
 * written before the server is built and only read afterwards, so the cases share both. Each
 * fixture file has contents of its own, so a body tells which file it came from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test/build.ts';

/**
 * Compared as a whole string, so the order and spacing of the directives count too.
 */
const CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' blob:; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

let root: string;
let server: TestServer;
beforeAll(async () => {
  // The files folder sits beside a secret and the app, so an escape would find something to serve.
  root = mkdtempSync(path.join(os.tmpdir(), 'velunta-static-'));
  const appDir = path.join(root, 'app');
  const filesDir = path.join(root, 'files');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  mkdirSync(path.join(filesDir, 'products'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velunta</title>');
  writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  // The build's compressed copies; distinct bytes show which one was sent.
  writeFileSync(path.join(appDir, 'assets', 'main.js.br'), 'brotli-bytes');
  writeFileSync(path.join(appDir, 'assets', 'main.js.gz'), 'gzip-bytes');
  writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // 200 paths of 23 characters and the outer tags make 4,611 bytes, long and repetitive enough to
  // be worth compressing. No compressed copy is written beside it, unlike the script.
  writeFileSync(
    path.join(filesDir, 'products', 'drawing.svg'),
    `<svg>${'<path d="M0 0h10v10z"/>'.repeat(200)}</svg>`,
  );
  // The space and the non-ASCII letter make a name that can only be asked for percent-encoded.
  writeFileSync(path.join(filesDir, 'products', '门 1.png'), 'png-bytes');
  // Lies inside the served folder, so a check against leaving the folder would not catch it; it
  // must be refused for its leading dot.
  writeFileSync(path.join(filesDir, '.hidden'), 'hidden');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  server = await build({ config: { appDir, filesDir } });
});
// The server is closed before its folders are removed, so nothing is still reading from them.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Sends no `accept-encoding`; cases about compression call `inject` themselves.
 */
const get = (url: string) => server.app.inject({ url });

describe('the built app', () => {
  it('is served at / with the content security policy and nosniff', async () => {
    for (const url of ['/', '/assets/main.js']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe(CSP);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
    expect((await get('/')).body).toContain('<title>Velunta</title>');
  });

  it('leaves unknown API paths and missing pages to the not-found replies', async () => {
    const api = await get('/api/app/newbase/Nope');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ status: 0, message: '接口不存在' });
    // A missing script must be a 404, not the app's page with status 200, which a browser would
    // try to run as JavaScript.
    expect((await get('/missing.js')).statusCode).toBe(404);
  });

  it('is replaced by a page saying how to build it when its folder is missing', async () => {
    // Built without an `appDir`, so it needs a server of its own, closed in `finally` even when an
    // expectation fails.
    const bare = await build({ users: [] });
    try {
      const response = await bare.app.inject({ url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.headers['content-security-policy']).toBe(CSP);
      expect(response.body).toContain('not built');
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('delivery', () => {
  it.each([
    ['br, gzip', 'br', 'brotli-bytes'],
    ['gzip', 'gzip', 'gzip-bytes'],
    ['identity', undefined, 'console.log(1)'],
  ])(
    'sends a built asset asked for with %s as the build compressed it, kept for good',
    async (accept, encoding, body) => {
      // With both encodings accepted the brotli copy wins. For `identity` the expected encoding is
      // undefined, meaning that the header must be absent.
      const response = await server.app.inject({
        url: '/assets/main.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.body).toBe(body);
      // 31536000 seconds are 365 days, and `immutable` spares even the check on reload.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The type is that of the script, not of the `.br` or `.gz` file the bytes came from.
      expect(response.headers['content-type']).toContain('javascript');
    },
  );

  it('has the page and the service worker asked for again on every visit', async () => {
    // These addresses stay the same from build to build. `no-cache` lets a browser store them but
    // makes it ask before each reuse, so a new build is noticed.
    for (const url of ['/', '/index.html', '/sw.js']) {
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('compresses text of the file base on the way, and leaves small replies alone', async () => {
    const picture = await server.app.inject({
      url: '/files/products/drawing.svg',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(picture.headers['content-encoding']).toBe('gzip');
    // Unpacked from `rawPayload`, since `body` would decode the gzip bytes as text and spoil them.
    expect(gunzipSync(picture.rawPayload).toString()).toContain('<svg>');
    const small = await server.app.inject({
      url: '/api/app/newbase/GetVersion',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the API replies', () => {
  it('carry no-store and nosniff, refusals and unknown endpoints included', async () => {
    // `GetCart` is sent without a token and so is refused, while `Nope` reaches no operation at
    // all; the headers must not depend on a handler having run.
    for (const url of ['/api/app/newbase/GetVersion', '/api/app/newbase/GetCart', '/api/app/newbase/Nope']) {
      const response = await get(url);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('the file base', () => {
  it('serves files by their relative path, percent-encoded names included, with nosniff', async () => {
    const response = await get(`/files/products/${encodeURIComponent('门 1.png')}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('png-bytes');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The rows try plain dots, percent-encoded dots and slashes, a backslash (`%5c`, a folder
  // separator on Windows), an absolute path after a double slash, a dot file, and folders asked
  // for without a file name.
  it.each([
    '/files/../secret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/..%2fsecret.txt',
    '/files/products/..%2f..%2fsecret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/..%5csecret.txt',
    '/files//etc/passwd',
    '/files/.hidden',
    '/files/',
    '/files/products/',
  ])('serves nothing outside its folder, hidden or listed: %s', async (url) => {
    const response = await get(url);
    // Only a client or server error is required, as the rows may be turned down at different
    // stages with different codes.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // The marker is in capitals, so a reply that merely quotes the asked path `secret.txt` does
    // not trip it.
    expect(response.body).not.toContain('SECRET');
    expect(response.body).not.toContain('hidden');
    // `root:` begins the usual first entry of `/etc/passwd` on Unix systems.
    expect(response.body).not.toContain('root:');
  });
});
