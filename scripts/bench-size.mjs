// `npm run bench:size`: builds the app, opens the login page in Chromium against the real server and
// reports the gzip size of every script and style sheet that loading it fetched. Budget: 100 KB.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildAppIfNeeded, requireChromium, startServer } from './lib.mjs';

/**
 * In bytes: 102,400. A total of exactly that still passes, since the check below is `>`.
 */
const BUDGET = 100 * 1024;

const executablePath = requireChromium();
buildAppIfNeeded();
const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  // With service workers blocked, none can answer the page's requests from a cache or fetch assets
  // apart from it.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const assets = [];
  // Registered before `goto`, so that the first scripts and style sheets are counted too.
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    // Playwright returns the decoded body, so `raw` is the uncompressed size and `gzip` is
    // computed here at level 9, whatever encoding the server used.
    const body = await response.body();
    assets.push({
      url: new URL(response.url()).pathname,
      type,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    });
  });
  await page.goto(`${server.origin}/`, { waitUntil: 'networkidle' });
  await page.getByPlaceholder('请输入用户名').waitFor();
  assets.sort((a, b) => b.gzip - a.gzip);
  const total = assets.reduce((sum, a) => sum + a.gzip, 0);
  const raw = assets.reduce((sum, a) => sum + a.raw, 0);
  for (const a of assets) {
    console.log(
      `${(a.gzip / 1024).toFixed(1).padStart(7)} KB gzip ${(a.raw / 1024).toFixed(1).padStart(8)} KB  ${a.type.padEnd(10)} ${a.url}`,
    );
  }
  console.log(
    `login route: ${assets.length} files, ${(total / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw); budget ${BUDGET / 1024} KB`,
  );
  if (total > BUDGET) {
    console.error('over budget');
    // Setting the exit code, rather than calling `process.exit`, lets `finally` still close the
    // browser and stop the server.
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.stop();
}
