// `npm run test:e2e`: builds the app, then runs the browser journeys in Chromium at a phone size
// against the real server (started by the test run with a fresh database).
import { buildAppIfNeeded, requireChromium, run } from './lib.mjs';

const chromium = requireChromium();
buildAppIfNeeded();
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
