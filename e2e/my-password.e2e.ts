import type { Page } from '@playwright/test';
import { activePage, DEMO_PASSWORD, expect, signIn, test, toast } from './fixtures.ts';

const tabBar = (page: Page) => page.locator('.frame-tab-bar');
// A sign-in hashes the password while the other journeys keep the server busy: give it time.
const SIGN_IN = { timeout: 30_000 };

test('a new password signs in, also through the remembered password and automatic login', async ({
  page,
  app,
  users,
}) => {
  // A dealer of its own: a changed password breaks no other journey's sign-in.
  const account = users.dealer;
  const fresh = 'Neu-Passwort-16!';
  await app.open();
  await signIn(page, account, { remember: true, auto: true });
  await expect(tabBar(page)).toBeVisible(SIGN_IN);
  await tabBar(page).getByText('我的').click();
  await activePage(page).locator('.my__entry').filter({ hasText: '设置' }).click();
  await activePage(page).getByText('密码设置').click();
  const fields = activePage(page).getByPlaceholder('请输入新密码');
  await fields.nth(0).fill(`${fresh}x`);
  await expect(fields.nth(0)).toHaveValue(fresh);
  await fields.nth(1).fill(fresh);
  await activePage(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '密码设置成功')).toBeVisible();
  await expect(activePage(page).getByText('检查版本更新')).toBeVisible();

  // A new start signs in by itself with the remembered password, which is now the new one.
  await page.reload();
  await expect(tabBar(page)).toBeVisible(SIGN_IN);

  await tabBar(page).getByText('我的').click();
  await activePage(page).locator('.my__entry').filter({ hasText: '设置' }).click();
  await activePage(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(account);
  await expect(tabBar(page)).toBeHidden();
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录 | Login' }).click();
  await expect(toast(page, '账号或密码有误')).toBeVisible(SIGN_IN);
  await signIn(page, account, { password: fresh });
  await expect(tabBar(page)).toBeVisible(SIGN_IN);
});
