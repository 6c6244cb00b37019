/*
 * Covers the login form and the back key: the empty start, refusals, a plain sign-in, the two
 * options that outlive a reload, and leaving the app by a double press. Playwright gives each test
 * a browser context of its own, so nothing remembered in one reaches the next. Whether someone is
 * signed in is read from the tab bar.
 */
import { expect, signIn, test } from './fixtures.ts';

/**
 * Matches the whole bar, not one tab; a test narrows it by text where the home tab itself matters.
 */
const homeTab = (page: import('@playwright/test').Page) => page.locator('.frame-tab-bar');

test.describe('signing in', () => {
  test('a fresh start shows the empty login form with both options off', async ({ page, app }) => {
    await app.open();
    await expect(page).toHaveTitle('Velunta登录');
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
    for (const option of ['记住账号密码', '下次自动登录']) {
      await expect(page.getByRole('checkbox', { name: option })).toHaveAttribute('aria-checked', 'false');
    }
    await expect(homeTab(page)).toBeHidden();
  });

  test('empty fields are refused with their messages, a wrong password with a toast', async ({
    page,
    app,
  }) => {
    await app.open();
    await page.getByRole('button', { name: '登录 | Login' }).click();
    await expect(page.getByText('账号不能为空')).toBeVisible();
    await expect(page.getByText('密码不能为空')).toBeVisible();
    await signIn(page, 'R2001', { password: 'not-the-password' });
    await expect(page.getByText('账号或密码有误')).toBeVisible();
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('R2001');
  });

  test('signing in as the dealer lands on the home tab', async ({ page, app, accessibility }) => {
    await app.open();
    await signIn(page, 'D1001');
    await expect(homeTab(page)).toBeVisible();
    await expect(homeTab(page).getByText('首页')).toBeVisible();
    await expect(page.getByPlaceholder('请输入用户名')).toBeHidden();
    // The login page was run through axe before the form was filled in.
    expect([...accessibility.checked]).toEqual(['pages/login/login']);
  });

  test('"记住账号密码" fills the form again after a reload', async ({ page, app }) => {
    await app.open();
    await signIn(page, 'S2001', { remember: true });
    await expect(homeTab(page)).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('S2001');
    await expect(page.getByPlaceholder('请输入密码')).not.toHaveValue('');
    await expect(page.getByRole('checkbox', { name: '记住账号密码' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Remembering does not sign in by itself.
    await expect(homeTab(page)).toBeHidden();
    // The password is not kept in plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // All of localStorage is searched as one string, so the key does not matter. The fallback must
    // stay equal to DEMO_PASSWORD in the fixtures, which is what signIn typed; otherwise this
    // looks for a word that was never used.
    expect(plain).not.toContain(process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo');
  });

  test('"下次自动登录" signs in by itself after a reload', async ({ page, app }) => {
    await app.open();
    await signIn(page, 'C3001', { auto: true });
    await expect(homeTab(page)).toBeVisible();
    await page.reload();
    await expect(homeTab(page)).toBeVisible();
  });
});

test.describe('the back key', () => {
  test('a double back press on the home tab leaves the app', async ({ page, app }) => {
    // Gives the history an entry before the app, so that leaving has somewhere to go and the test
    // can see it arrive.
    await page.goto('about:blank');
    await app.open();
    await signIn(page, 'D1001');
    await expect(homeTab(page)).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    // The visible warning shows that the first press was handled; this one has to follow within a
    // second of it.
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
  });

  test('two presses more than a second apart only warn twice', async ({ page, app }) => {
    await app.open();
    await signIn(page, 'D1001');
    await expect(homeTab(page)).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    // 1300 ms is past the one-second window, so the next press counts as a first one again.
    await page.waitForTimeout(1300);
    await page.evaluate(() => history.back());
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    // Leaving would take a moment to show in the address, so the URL is not read at once.
    await page.waitForTimeout(300);
    expect(page.url()).toContain(app.origin);
    await expect(homeTab(page)).toBeVisible();
  });
});
