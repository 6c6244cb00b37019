import type { Page } from '@playwright/test';
import { activePage, ask, expect, type Json, listAt, signIn, signOut, test, toast } from './fixtures.ts';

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

// An engineering agreement that S2001 has passed and that waits for R2001. No other journey decides it.
const PROJECT = 'XM2025130';

test('R2001 finds an engineering-agreement step by its project number and passes it', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'R2001');
  await page.locator('.frame-tab-bar').getByText('我的').click();
  await activePage(page).getByText('工程协议审批', { exact: true }).first().click();
  const list = activePage(page);
  await expect(list.locator('.frame-title-bar')).toContainText('工程协议审批');
  await list.getByPlaceholder('搜索项目编号').fill(PROJECT);
  await list.getByRole('button', { name: '查询' }).click();
  await expect(list.locator('.approval-list__card')).toHaveCount(1);
  await expect(list.locator('.approval-list__card')).toContainText('待审核');
  await list.locator('.approval-list__card').click();

  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('工程协议审批详情');
  await details.getByPlaceholder('审批意见').fill('同意，按协议执行');
  await details.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审批成功')).toBeVisible();

  // Back on the list, reloaded: the step has passed.
  await expect(activePage(page).locator('.frame-title-bar')).not.toContainText('详情');
  await expect(activePage(page).locator('.approval-list__card')).toContainText('审核通过');
  const passed = (await ask(page, 'GetOrdUserApproverbondoy', {
    page: '1',
    rows: '10',
    State: 'pass',
    UserCode: 'R2001',
    bind: PROJECT,
  })) as Json;
  expect(listAt(passed, 'rows').map((row) => [row.ProjectNo, row.State])).toEqual([[PROJECT, 'pass']]);
});
