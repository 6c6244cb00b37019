// `npm run screenshots`: signs in against a fresh server and saves phone-sized screenshots of the
// login page and the home tab into ./screenshots (or the folder given), to look at what users see.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildAppIfNeeded, requireChromium, startServer } from './lib.mjs';

const out = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(out, { recursive: true });
const executablePath = requireChromium();
buildAppIfNeeded();
const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(join(out, `${name}.png`));
  };
  await page.goto(`${server.origin}/`);
  await page.getByPlaceholder('请输入用户名').waitFor();
  await shot('login');
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await shot('login-empty-fields');
  await page.getByPlaceholder('请输入用户名').fill('D1001');
  await page.getByPlaceholder('请输入密码').fill(process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo');
  await page.getByText('记住账号密码').click();
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await page.locator('.frame-tab-bar').waitFor();
  await shot('home');
  for (const [label, name] of [
    ['分类', 'classify'],
    ['购物车', 'cart'],
    ['我的', 'my'],
  ]) {
    await page.locator('.frame-tab-bar').getByText(label).click();
    await shot(name);
  }
} finally {
  await browser.close();
  await server.stop();
}
