// `npm run bench:web`: builds the app, starts the real server and measures the first paint on a phone
// in Debian's Chromium at 4× CPU slowdown and slow 4G (set through the DevTools protocol):
//   - the login page on a first visit (empty cache, no service worker);
//   - the home page on a first visit: a reload with automatic login, caches and the home tab's kept
//     content cleared, no worker;
//   - the home page on a repeat visit through the service worker, whose own requests go over the same
//     slow line (its CPU is not slowed: DevTools offers that for pages only): by a reload, which the
//     goal is measured by, and as a new page (a start from the home screen; no goal of its own).
// Nothing looks into the page while it loads (see `settle`).
// For each: FCP, LCP, bytes on the wire and requests, the median of `--rounds` rounds (default 3), and
// for the home visits where their time goes: when the page's sign-in went out, when its reply was in,
// and the LCP after it (the sign-in's round trip is the line's; the rest is the page's). On a repeat
// visit the worker sends the sign-in the last start kept as soon as the page is asked for, so its reply
// may come sooner than the page's request plus a round trip.
// Then Lighthouse (pinned in package.json), mobile, on the login page and on the home page reached by
// automatic login, and the goals as ratios.
//
//   npm run bench:web
//   npm run bench:web -- --rounds 1 --skip-lighthouse
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildAppIfNeeded, requireChromium, startServer } from './lib.mjs';

const argv = process.argv.slice(2);
const roundsAt = argv.indexOf('--rounds');
const ROUNDS = roundsAt < 0 ? 3 : Number(argv[roundsAt + 1]);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds takes a whole number');
const SKIP_LIGHTHOUSE = argv.includes('--skip-lighthouse');
// Lists every request of each visit: when it started and how long it took (ms from the first request),
// its size on the wire and encoding.
const LIST = argv.includes('--list');

const ACCOUNT = 'D1001';
const PASSWORD = process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo';
const KIB = 1024;
// As `app/src/app/head-start.ts` has it.
const KEEP_AFTER_MS = 3000;

// Slow 4G as the DevTools throttle applies it (the round trip and throughput of a mobile audit,
// adjusted for request-level throttling), and a phone's CPU.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

// Records the paint timings the page reports, from the start of its navigation, and what the largest
// paint was.
const OBSERVE_PAINTS = () => {
  window.__paints = { fcp: Number.NaN, lcp: Number.NaN, what: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (!last) return;
    window.__paints.lcp = last.startTime;
    const element = last.element;
    const name = element ? `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}` : '?';
    window.__paints.what = `${name} ${last.url || '(text)'}`;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

const executablePath = requireChromium();
buildAppIfNeeded();
const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/**
 * A DevTools session of the service worker that runs now, through the browser's session (the page's
 * session does not reach it): `send(method, params)` and `on(method, listener)`.
 */
async function workerSession() {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((target) => target.type === 'service_worker');
  if (!worker) throw new Error('no service worker runs');
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  let lastId = 0;
  const replies = new Map();
  const listeners = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    if (message.id) replies.get(message.id)?.(message);
    else for (const listener of listeners.get(message.method) ?? []) listener(message.params);
  });
  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = ++lastId;
        replies.set(id, (message) => {
          replies.delete(id);
          if (message.error) reject(new Error(`${method}: ${message.error.message}`));
          else resolve(message.result);
        });
        cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(reject);
      }),
    on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener]),
    detach: () => cdp.detach(),
  };
}

/** Counts requests and wire bytes of one page through its DevTools session and throttles it. */
async function instrument(page) {
  const cdp = await page.context().newCDPSession(page);
  const traffic = { requests: 0, bytes: 0, urls: new Map(), started: new Map(), first: 0, list: [] };
  let worker;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/^(data|blob):/.test(event.request.url)) return;
    if (traffic.requests === 0) traffic.first = event.timestamp;
    traffic.requests++;
    traffic.urls.set(event.requestId, event.request.url);
    traffic.started.set(event.requestId, event.timestamp);
  });
  cdp.on('Network.responseReceived', (event) => {
    const url = traffic.urls.get(event.requestId);
    if (url) traffic.urls.set(event.requestId, `${url} ${event.response.headers['content-encoding'] ?? '-'}`);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // Inline pictures (data: addresses) are not requests.
    if (!traffic.urls.has(event.requestId)) return;
    traffic.bytes += event.encodedDataLength;
    if (LIST) {
      // When it was asked for and how long it took, from the visit's first request, in ms.
      const started = traffic.started.get(event.requestId) ?? traffic.first;
      const at = (seconds) => String(Math.round(seconds * 1000)).padStart(6);
      traffic.list.push(
        `${at(started - traffic.first)} ${at(event.timestamp - started)} ${String(event.encodedDataLength).padStart(8)} ${traffic.urls.get(event.requestId) ?? '?'}`,
      );
    }
  });
  await cdp.send('Network.enable');
  return {
    traffic,
    cdp,
    throttle: async () => {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
    /**
     * The service worker's own requests (the page's network-first fetch, refreshes behind what it
     * serves from its caches) go over the same slow line, and their bytes count; the page's requests
     * that it answers count as the page's (with the bytes it fetched for them).
     */
    throttleWorker: async () => {
      worker = await workerSession();
      const started = new Map();
      worker.on('Network.requestWillBeSent', (event) => {
        started.set(event.requestId, { at: event.timestamp, url: event.request.url });
      });
      worker.on('Network.loadingFinished', (event) => {
        const request = started.get(event.requestId);
        if (!request) return;
        traffic.bytes += event.encodedDataLength;
        if (LIST) {
          const at = (seconds) => String(Math.round(seconds * 1000)).padStart(6);
          traffic.list.push(
            `${at(request.at - traffic.first)} ${at(event.timestamp - request.at)} ${String(event.encodedDataLength).padStart(8)} ${request.url} (worker)`,
          );
        }
      });
      await worker.send('Network.enable');
      await worker.send('Network.emulateNetworkConditionsByRule', {
        matchedNetworkConditions: [{ urlPattern: '', ...SLOW_4G }],
      });
    },
    unthrottle: async () => {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    },
    // What was asked for before is not the measured visit's, even when it ends during it.
    detach: () => worker?.detach().catch(() => undefined),
    reset: () => {
      traffic.requests = 0;
      traffic.bytes = 0;
      traffic.list = [];
      traffic.urls.clear();
      traffic.started.clear();
    },
  };
}

const HOME = '.frame-page--active .home';
const LOGIN = 'input[placeholder="请输入用户名"]';
const homeShown = (page) => page.locator(HOME).waitFor({ timeout: 120_000 });

/**
 * Waits until the network has been quiet, then reads the paints (LCP is final once nothing loads), and
 * checks that `shown` (a selector) shows. Nothing looks into the page before: the test tool's scripts
 * that wait for an element run on the page's own thread, slowed like it, and would hold up its paints.
 */
async function settle(page, probe, name, shown) {
  const quiet = async () => {
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    await page.waitForTimeout(1500);
  };
  await quiet();
  if (!(await page.locator(shown).isVisible())) {
    await page.locator(shown).waitFor({ timeout: 120_000 });
    await quiet();
  }
  const paints = await page.evaluate(() => window.__paints);
  const signIn = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/EditUserLogin(?:\?|$)/.test(e.name));
    return entry ? { out: entry.startTime, back: entry.responseEnd } : { out: Number.NaN, back: Number.NaN };
  });
  if (LIST)
    console.error(
      `${name}: LCP ${Math.round(paints.lcp)} ms, ${paints.what}\n   start   took    bytes\n${probe.traffic.list.join('\n')}\n`,
    );
  return {
    fcp: paints.fcp,
    lcp: paints.lcp,
    bytes: probe.traffic.bytes,
    requests: probe.traffic.requests,
    signInOut: signIn.out,
    signInBack: signIn.back,
    afterSignIn: paints.lcp - signIn.back,
  };
}

async function signInRemembered(page) {
  await page.getByPlaceholder('请输入用户名').fill(ACCOUNT);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByText('下次自动登录').click();
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await homeShown(page);
}

/**
 * Runs one visit in a fresh phone context whose page records its paints and traffic; `worker` lets the
 * service worker take part. `visit(page, probe)` resolves with what `settle` measured.
 */
async function inFreshContext(worker, visit) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  let probe;
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_PAINTS);
    probe = await instrument(page);
    return await visit(page, probe);
  } finally {
    await probe?.detach();
    await context.close();
  }
}

/**
 * First visits run without a service worker: one installed during the visit would fetch apart from the
 * page, neither throttled nor counted here, and serve the rest of the visit from what it fetched.
 */
const loginFirstVisit = () =>
  inFreshContext(false, async (page, probe) => {
    await probe.throttle();
    await page.goto(`${server.origin}/`);
    return settle(page, probe, 'login, first visit', LOGIN);
  });

/** The home page on a first visit: a reload with automatic login, nothing kept but the remembered login. */
const homeFirstVisit = () =>
  inFreshContext(false, async (page, probe) => {
    await page.goto(`${server.origin}/`);
    await signInRemembered(page);
    await page.waitForLoadState('networkidle');
    // Nothing kept but the remembered login: not the home tab's last content either.
    await page.evaluate(() => localStorage.removeItem('velunta:homeContent'));
    await probe.cdp.send('Network.clearBrowserCache');
    probe.reset();
    await probe.throttle();
    await page.reload();
    return settle(page, probe, 'home, first visit', HOME);
  });

/**
 * The home page again, once the service worker has kept the shell and the pictures. By a reload (the
 * goal's measure), or `asNewPage`: the app opened anew in a page of its own, as a start from the phone's
 * home screen opens it; the page starts without the compiled code a reload keeps, and does not first
 * take a page before it down.
 */
const homeRepeatVisit = (asNewPage) =>
  inFreshContext(true, async (page, probe) => {
    await page.goto(`${server.origin}/`);
    await signInRemembered(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    // One visit through the worker, so that it keeps what the page shows, and as long as a user's: a
    // start keeps its version check and sign-in for the next a few seconds after it signed in.
    await page.reload();
    await homeShown(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(KEEP_AFTER_MS + 500);
    if (!asNewPage) {
      probe.reset();
      await probe.throttle();
      await probe.throttleWorker();
      await page.reload();
      return settle(page, probe, 'home, repeat visit', HOME);
    }
    const again = await page.context().newPage();
    await page.close();
    await again.addInitScript(OBSERVE_PAINTS);
    const fresh = await instrument(again);
    try {
      await fresh.throttle();
      await fresh.throttleWorker();
      await again.goto(`${server.origin}/`);
      return await settle(again, fresh, 'home, repeat visit as a new page', HOME);
    } finally {
      await fresh.detach();
    }
  });

/** The median of the finite values; NaN if there is none. */
function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(runs) {
  return Object.fromEntries(
    ['fcp', 'lcp', 'bytes', 'requests', 'signInOut', 'signInBack', 'afterSignIn'].map((key) => [
      key,
      median(runs.map((r) => r[key])),
    ]),
  );
}

/** Lighthouse's mobile audit of `/` in a Chromium it drives; `signedIn` first ticks automatic login. */
async function lighthouseScore(signedIn) {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'velunta-lh-'));
  const chrome = await launch({
    chromePath: executablePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    if (signedIn) {
      const remote = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await remote.contexts()[0].newPage();
      await page.goto(`${server.origin}/`);
      await signInRemembered(page);
      await page.close();
      await remote.close();
    }
    // The default mobile audit: a mid-range phone, slow 4G and 4× CPU, simulated. The origin's
    // storage survives its reset (the remembered login), its caches and service worker do not.
    const result = await lighthouse(`${server.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result.lhr;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'none');
const kib = (value) => `${(value / KIB).toFixed(0)} KiB`;
const verdict = (pass) => (pass ? 'met' : 'NOT met');

try {
  const login = [];
  const homeFirst = [];
  const homeRepeat = [];
  const homeRestart = [];
  for (let round = 0; round < ROUNDS; round++) {
    login.push(await loginFirstVisit());
    homeFirst.push(await homeFirstVisit());
    homeRepeat.push(await homeRepeatVisit(false));
    homeRestart.push(await homeRepeatVisit(true));
    console.error(`round ${round + 1} of ${ROUNDS} done`);
  }
  const lighthouse = SKIP_LIGHTHOUSE
    ? null
    : { login: await lighthouseScore(false), home: await lighthouseScore(true) };

  const rows = [
    ['login, first visit', summary(login)],
    ['home, first visit', summary(homeFirst)],
    ['home, repeat visit', summary(homeRepeat)],
    ['  … as a new page', summary(homeRestart)],
  ];
  const lines = [
    '',
    `Chromium at ${CPU_SLOWDOWN}× CPU and slow 4G, 375×812; median of ${ROUNDS} round(s).`,
    '',
    'visit                    FCP        LCP      wire     requests',
    ...rows.map(
      ([name, r]) =>
        `${name.padEnd(20)} ${ms(r.fcp).padStart(8)} ${ms(r.lcp).padStart(10)} ${kib(r.bytes).padStart(9)} ${String(r.requests).padStart(8)}`,
    ),
  ];
  lines.push(
    '',
    'home visit             sign-in out   reply in   LCP after the reply',
    ...rows
      .slice(1)
      .map(
        ([name, r]) =>
          `${name.padEnd(20)} ${ms(r.signInOut).padStart(11)} ${ms(r.signInBack).padStart(10)} ${ms(r.afterSignIn).padStart(12)}`,
      ),
  );
  if (lighthouse) {
    lines.push(
      '',
      'Lighthouse mobile (simulated slow 4G, 4× CPU)   score    FCP      LCP',
      `  login                                        ${String(lighthouse.login.score).padStart(5)} ${ms(lighthouse.login.fcp).padStart(8)} ${ms(lighthouse.login.lcp).padStart(8)}`,
      `  home by automatic login                      ${String(lighthouse.home.score).padStart(5)} ${ms(lighthouse.home.fcp).padStart(8)} ${ms(lighthouse.home.lcp).padStart(8)}`,
    );
  }
  const [, l] = rows[0];
  const [, hf] = rows[1];
  const [, hr] = rows[2];
  lines.push(
    '',
    'Goals:',
    `  login wire ${kib(l.bytes)} = ${(l.bytes / (100 * KIB)).toFixed(2)} of 100 KiB: ${verdict(l.bytes <= 100 * KIB)}`,
    `  login LCP ${ms(l.lcp)} = ${(l.lcp / 2000).toFixed(2)} of 2.0 s: ${verdict(l.lcp <= 2000)}`,
    `  home first-visit LCP ${ms(hf.lcp)} = ${(hf.lcp / 3500).toFixed(2)} of 3.5 s: ${verdict(hf.lcp <= 3500)}`,
    `  home repeat-visit LCP ${ms(hr.lcp)} = ${(hr.lcp / 1000).toFixed(2)} of 1.0 s: ${verdict(hr.lcp <= 1000)}`,
    `  home requests ${hf.requests} = ${(hf.requests / 84).toFixed(2)} of the former 84 (goal at most 0.50): ${verdict(hf.requests <= 42)}`,
  );
  if (lighthouse) {
    lines.push(
      `  Lighthouse login ${lighthouse.login.score} (goal ≥ 98): ${verdict(lighthouse.login.score >= 98)}`,
      `  Lighthouse home ${lighthouse.home.score} (goal ≥ 95): ${verdict(lighthouse.home.score >= 95)}`,
    );
  }
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  await server.stop();
}
