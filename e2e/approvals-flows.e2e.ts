import type { Page } from '@playwright/test';
import { activePage, ask, expect, type Json, listAt, signIn, test, toast } from './fixtures.ts';

// The demo deposit ratio of 苏州华庭卫浴 (D1002) at 25%: S2001 passes it from the message centre, then
// R2001 at the last step. No other journey decides deposit ratios.
const DEALER = '苏州华庭卫浴 刘芳';
const TAB = '经销商定金审批';

async function openCentre(page: Page) {
  await page.locator('.home__message').click();
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('消息中心');
}

const payTab = (page: Page) => activePage(page).locator('.info__tab', { hasText: TAB });

async function decideFromCentre(page: Page, opinion: string) {
  await payTab(page).click();
  await activePage(page).locator('.info__card', { hasText: DEALER }).click();
  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('经销商定金比例审批详情');
  await expect(details.getByText('申请定金比例调整为25%', { exact: false })).toBeVisible();
  await details.getByPlaceholder('审批意见').fill(opinion);
  await details.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审批成功')).toBeVisible();
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('消息中心');
}

async function signOut(page: Page) {
  await page.reload();
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
}

const waitingPay = async (page: Page, userCode: string) =>
  (await ask(page, 'GetMessageCenter/pay', { page: '1', rows: '10', UserCode: userCode })) as Json;

test('S2001 passes a deposit ratio from the message centre, R2001 at the last step, and it is in force', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'S2001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await openCentre(page);
  await expect(payTab(page).locator('.info__bubble')).toHaveText('2');
  await expect(
    activePage(page).locator('.info__tab', { hasText: '经销商属性审批' }).locator('.info__bubble'),
  ).toHaveText('2');
  await decideFromCentre(page, '回款记录良好，同意');

  // Back on a reloaded message centre: one deposit ratio is left for S2001.
  await payTab(page).click();
  await expect(payTab(page).locator('.info__bubble')).toHaveText('1');
  await expect(activePage(page).locator('.info__card', { hasText: DEALER })).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'R2001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await openCentre(page);
  await expect(payTab(page).locator('.info__bubble')).toHaveText('2');
  await decideFromCentre(page, '同意');
  await payTab(page).click();
  await expect(payTab(page).locator('.info__bubble')).toHaveText('1');

  // On the server the application has passed both steps and waits for nobody.
  expect(listAt(await waitingPay(page, 'R2001'), 'rows').map((row) => row.UserDealers)).not.toContain(DEALER);
  const passed = (await ask(page, 'GetFlowUserApprover/pay', {
    page: '1',
    rows: '50',
    State: 'pass',
    Approver: 'R2001',
    bind: '华庭',
  })) as Json;
  const rows = listAt(passed, 'list', 'rows').filter((row) => String(row.Reason).includes('25%'));
  expect(rows.map((row) => [row.State, row.UpdatePerson, row.NextApprover])).toEqual([['pass', '张伟', '']]);
});
