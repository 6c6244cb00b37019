// `npm run check:a11y`: signs in against a fresh server and runs axe over the pages the journeys
// pass through (login, the four tabs, a product, the search, every page the "my" hub opens for the
// demo dealer and the demo staff member), at a phone's size. Lists every serious
// or critical violation with the elements it names, and fails when there is one.
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import { buildAppIfNeeded, requireChromium, startServer } from './lib.mjs';

// The reasons axe gives for a text whose background it cannot make out because another element lies
// over it (the same list as in e2e/a11y.ts).
const COVERED = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);

/** How many texts axe found of sufficient contrast, and the texts it could not check for a cover. */
function contrastSeen(result) {
  const passed = result.passes.find((rule) => rule.id === 'color-contrast')?.nodes.length ?? 0;
  const hidden = (result.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? [])
    .filter((node) => node.any.some((check) => COVERED.has(check.data?.messageKey)))
    .map((node) => node.target.join(' '));
  return { passed, hidden };
}

const executablePath = requireChromium();
buildAppIfNeeded();
const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
let failures = 0;
try {
  const newPage = async () =>
    (
      await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
    ).newPage();
  let page = await newPage();
  const active = () => page.locator('.frame-page--active');
  const audit = async (name) => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    // Only the page on top is shown; the pages beneath are hidden and left out by axe itself.
    const result = await new AxeBuilder({ page }).analyze();
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    const contrast = contrastSeen(result);
    console.log(
      `${name}: ${bad.length === 0 ? 'no serious or critical violations' : `${bad.length} serious or critical`}` +
        `, ${contrast.passed} text(s) of sufficient contrast`,
    );
    for (const violation of bad) {
      failures++;
      console.log(`  [${violation.impact}] ${violation.id}: ${violation.help}`);
      for (const node of violation.nodes.slice(0, Number(process.env.A11Y_ALL ?? 6))) {
        const check = [...node.any, ...node.all, ...node.none][0];
        console.log(`      ${node.target.join(' ')}${check ? ` (${check.message})` : ''}`);
      }
    }
    // A text whose background axe cannot make out because something lies over it is a text whose
    // contrast went unchecked: no popup is open on these pages, so nothing should.
    if (contrast.hidden.length > 0) {
      failures++;
      console.log(`  color-contrast unchecked: covered by another element`);
      for (const target of contrast.hidden.slice(0, 6)) console.log(`      ${target}`);
    }
  };
  const tab = async (name) => {
    await page.locator('.frame-tab-bar').getByText(name, { exact: true }).click();
    await page.waitForTimeout(600);
  };

  await page.goto(`${server.origin}/`);
  await page.getByPlaceholder('请输入用户名').waitFor();
  await audit('login');
  const signIn = async (userCode) => {
    await page.getByPlaceholder('请输入用户名').fill(userCode);
    await page.getByPlaceholder('请输入密码').fill(process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo');
    await page.getByRole('button', { name: '登录 | Login' }).click();
    await page.locator('.frame-tab-bar').waitFor();
  };
  await signIn('D1001');
  await audit('home');
  await active().locator('.shop__button').first().click();
  await page.waitForTimeout(800);
  await audit('product detail');
  await page.goBack();
  await page.waitForTimeout(600);
  await active().locator('.home__search').click();
  await page.waitForTimeout(600);
  await audit('search');
  await page.goBack();
  await page.waitForTimeout(600);
  await tab('分类');
  await audit('categories');
  await tab('购物车');
  await audit('cart');
  await tab('我的');
  await audit('my');
  // Every page the "my" hub opens for the demo users who see them: the dealer's, then the staff's.
  const hubEntries = async (who) => {
    const entries = active().locator('.my__entry');
    const count = await entries.count();
    for (let i = 0; i < count; i++) {
      const entry = active().locator('.my__entry').nth(i);
      const title = (await entry.innerText()).trim();
      await entry.click();
      await page.waitForTimeout(800);
      await audit(`${who} · ${title}`);
      await page.goBack();
      await page.waitForTimeout(600);
    }
  };
  await hubEntries('D1001');
  page = await newPage();
  await page.goto(`${server.origin}/`);
  await page.getByPlaceholder('请输入用户名').waitFor();
  await signIn('S2001');
  await tab('我的');
  await audit('S2001 · my');
  await hubEntries('S2001');
} finally {
  await browser.close();
  await server.stop();
}
if (failures > 0) {
  console.error(`${failures} serious or critical violation(s)`);
  process.exitCode = 1;
}
