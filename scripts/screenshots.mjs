// `npm run screenshots`: signs in against a fresh server and saves phone-sized screenshots of the
// login page and the home tab into ./screenshots (or the folder given), to look at what users see.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildAppIfNeeded, requireChromium, startServer } from './lib.mjs';

/**
 * Resolved against the directory the command runs in, not the repository root: `shots` given from
 * /tmp writes to /tmp/shots. Files of the same name are overwritten.
 */
const out = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * This and the build can end the process, so both run before the server starts: an exit later
 * would skip the `finally` and leave the server and its data folder behind.
 */
const executablePath = requireChromium();
buildAppIfNeeded();
const server = await startServer();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  // The scale factor doubles the pixels, not the layout: a 375 × 812 page is saved as a 750 × 1624
  // image.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Waits 400 ms so that a running transition can settle, then saves just the visible viewport;
  // content further down needs a `scrollDown` first.
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log(join(out, `${name}.png`));
  };
  await page.goto(`${server.origin}/`);
  await page.getByPlaceholder('请输入用户名').waitFor();
  await shot('login');
  // Submitted before anything is filled in, to capture how the form answers empty fields.
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await shot('login-empty-fields');
  await page.getByPlaceholder('请输入用户名').fill('D1001');
  await page.getByPlaceholder('请输入密码').fill(process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo');
  await page.getByText('记住账号密码').click();
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await page.locator('.frame-tab-bar').waitFor();
  await page.waitForTimeout(800);
  await shot('home');
  // Pages beneath the top one stay in the document, so lookups start from the active page;
  // otherwise `.first()` could pick a hidden match.
  const active = () => page.locator('.frame-page--active');
  // The distance goes in as an argument because the callback runs in the browser and cannot see
  // this scope. Scrolling is relative: 600 and then 1200 ends 1800 px down, if the page is that
  // long.
  const scrollDown = async (px) => {
    await active()
      .locator('.frame-page__scroll')
      .evaluate((el, by) => el.scrollBy(0, by), px);
  };
  await scrollDown(700);
  await shot('home-grid');

  // A product of the grid, its blocks and its popups.
  await active().locator('.shop__button').first().click();
  await page.waitForTimeout(800);
  await shot('goods');
  await scrollDown(600);
  await shot('goods-details');
  await scrollDown(1200);
  await shot('goods-package');
  // Each popup is dismissed by a tap near the top of the screen before the next row is clicked, as
  // an open one would cover the rows.
  for (const [row, name] of [
    ['下载附件', 'goods-files'],
    ['配件选购', 'goods-accessories'],
    ['产品组合', 'goods-combination'],
  ]) {
    await active().getByText(row, { exact: true }).first().click();
    await shot(name);
    await page.mouse.click(180, 60);
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => history.back());
  await page.waitForTimeout(600);

  // The search.
  await active().getByText('搜索产品').first().click();
  await page.waitForTimeout(600);
  await shot('search-history');
  await active().locator('input').first().fill('ZN');
  await active().getByRole('button', { name: '搜索' }).click();
  await shot('search-results');
  await page.evaluate(() => history.back());
  await page.waitForTimeout(600);

  // The purchase guide from the home page.
  await active().getByText('选购更多>>').click();
  await page.waitForTimeout(2000);
  await shot('purchase');
  await page.evaluate(() => history.back());
  await page.waitForTimeout(600);

  // The categories, one category's details and the filter panel.
  await page.locator('.frame-tab-bar').getByText('分类').click();
  await shot('classify');
  await active().locator('.category__button').first().click();
  await page.waitForTimeout(1200);
  await shot('category-details');
  await active().getByText('筛选', { exact: true }).click();
  await shot('category-filter');
  await page.mouse.click(20, 400);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(600);

  // The cart, its manage mode and its date picker, then checkout with installation and the addresses.
  const tabBar = page.locator('.frame-tab-bar');
  // The tab bar is looked up on the whole page, not inside the active one.
  await tabBar.getByText('购物车').click();
  await shot('cart');
  await active().getByRole('button', { name: '管理' }).click();
  await shot('cart-manage');
  await active().getByRole('button', { name: '取消' }).click();
  await active().getByRole('button', { name: '批量修改交付日期' }).click();
  await shot('cart-date');
  // Confirming closes the date picker, which has to be gone before checkout can be clicked.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await page.waitForTimeout(800);
  await active().getByRole('button', { name: '结算' }).click();
  await page.waitForTimeout(1200);
  await shot('order-info');
  await active().getByPlaceholder('请选择是否安装').click();
  // Filtering on the picker inside tells this sheet from any other popup still visible.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  // The match is exact because a substring search for 是 would also hit longer texts containing it.
  // The pause after it lets the column come to rest before the choice is confirmed.
  await sheet.locator('.van-picker-column__item').getByText('是', { exact: true }).click();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确认' }).click();
  await scrollDown(600);
  await shot('order-install');
  await active().getByRole('button', { name: '选择收货地址' }).click();
  await page.waitForTimeout(800);
  await shot('address');
  await active().getByRole('button', { name: '新增收货地址' }).click();
  await page.waitForTimeout(800);
  await shot('address-form');
  await active().getByPlaceholder('请填选择省/市/区').click();
  await shot('address-region');
} finally {
  // Runs after a failed step too, so images saved before it remain. Stopping the server deletes
  // its temporary data, and with it whatever the walk changed in the cart.
  await browser.close();
  await server.stop();
}
