/*
 * Checks what a signed-in user finds under the "my" tab: the menu of each role, personal data, the
 * account with its bill, and the settings. Each test opens the app, goes through openMyTab and
 * then works on whichever page is on top. The accounts are shared demo ones on one server, so what
 * a test saves here stays visible to others that use the same account.
 */
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test, toast } from './fixtures.ts';

const tabBar = (page: Page) => page.locator('.frame-tab-bar');

/**
 * Returns only once the hub shows the account's code, so callers start on the loaded page of the
 * right user.
 */
async function openMyTab(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByText('我的').click();
  await expect(activePage(page).locator('.my__code')).toHaveText(account);
}

const entries = (page: Page) => activePage(page).locator('.my__entry');

test.describe('the my tab', () => {
  // One test is generated per row: account, expected name, and the entries that depend on the
  // role, in screen order.
  for (const [account, name, menu] of [
    ['D1001', '杭州恒远建材 王建国', ['工程协议管理', '项目报备', '合同管理', '销售协议']],
    [
      'S2001',
      '李晓梅',
      [
        '价格审批',
        '工程协议管理',
        '工程协议审批',
        '经销商属性审批',
        '经销商定金审批',
        '报价单审批',
        '外销报价单审批',
        '合同审批',
      ],
    ],
    [
      'R2001',
      '张伟',
      [
        '价格审批',
        '工程协议审批',
        '经销商属性审批',
        '经销商定金审批',
        '合同审批',
        '项目报备',
        '合同管理',
        '销售协议',
      ],
    ],
    ['C3001', '陈静', ['外销报价单审批', '报价单审批', '项目报备', '合同管理', '销售协议']],
  ] as const) {
    test(`${account} sees their own name and the menu of their role`, async ({ page, app }) => {
      await app.open();
      await openMyTab(page, account);
      await expect(activePage(page).locator('.my__name')).toHaveText(name);
      // Given an array, toHaveText compares the full list, so a missing, extra or misplaced entry
      // fails. For C3001 that is three fixed entries, five of the role and two fixed ones, ten in
      // all.
      await expect(entries(page)).toHaveText([
        '我的账户',
        '地址管理',
        '我的收藏',
        ...menu,
        '技术资料库',
        '设置',
      ]);
    });
  }

  test('the dealer edits his data with one invalid try, and the hub shows it', async ({ page, app }) => {
    await app.open();
    await openMyTab(page, 'D1001');
    await activePage(page).locator('.my__header').click();
    const mobile = activePage(page).getByPlaceholder('请输入手机');
    await expect(mobile).toHaveValue('13857120316');
    await mobile.fill('1385712031x');
    await activePage(page).getByRole('button', { name: '保存' }).click();
    await expect(activePage(page).getByText('手机号码只能是数字')).toBeVisible();
    // Puts the demo number back, so the save that succeeds leaves it as the test found it and a
    // later run can start from the same value.
    await mobile.fill('13857120316');
    await activePage(page).getByPlaceholder('请输入昵称').fill('建国');
    await activePage(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    // The nickname is not part of this line: it reads the same as before the save.
    await expect(activePage(page).locator('.my__name')).toHaveText('杭州恒远建材 王建国');
  });

  test('the dealer opens his account and scrolls the bill', async ({ page, app }) => {
    await app.open();
    await openMyTab(page, 'D1001');
    await entries(page).filter({ hasText: '我的账户' }).click();
    const account = activePage(page);
    await expect(account.locator('.account__name')).toHaveText('王建国');
    await expect(account.getByText('余额账户状态')).toBeVisible();
    await expect(account.locator('.account__main .account__value').first()).toHaveText('正常');
    const rows = account.locator('.account__row');
    await expect(rows).toHaveCount(10);
    await rows.last().scrollIntoViewIfNeeded();
    // The wheel call does not wait for the scrolling to end; the retrying count below does, as the
    // bill grows from ten rows to twenty.
    await page.mouse.wheel(0, 4000);
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('收支状态：');
  });

  test('a staff member sees an account that is not opened', async ({ page, app }) => {
    await app.open();
    await openMyTab(page, 'S2001');
    await entries(page).filter({ hasText: '我的账户' }).click();
    await expect(activePage(page).locator('.account__main .account__value').first()).toHaveText('未开通');
    await expect(activePage(page).getByText('暂无账单')).toBeVisible();
  });

  test('the settings check says the app is up to date, and "关于" shows the version', async ({
    page,
    app,
  }) => {
    await app.open();
    await openMyTab(page, 'R2001');
    await entries(page).filter({ hasText: '设置' }).click();
    await activePage(page).getByText('检查版本更新').click();
    await expect(toast(page, '已更新至最新版本')).toBeVisible();
    await activePage(page).getByText('关于').click();
    await expect(activePage(page).getByText('当前版本:0.75')).toBeVisible();
  });
});
