/*
 * Walks one export quotation through two approvals in a row: C3001 passes it, then S2001 finds it
 * waiting. The decision is kept by the server, so it survives the reload between the two accounts
 * while the sign-in does not. The test uses up its data: run again on the same database, it would
 * find no waiting card for C3001.
 */
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test, toast } from './fixtures.ts';

// A demo export quotation waiting for C3001 at node 1; no other journey decides it.
const QUOTATION = 'EQ2026-1208';

const tabBar = (page: Page) => page.locator('.frame-tab-bar');

/**
 * Needs the login form on screen, so the app must be freshly opened or reloaded. The returned
 * locator means whichever page is on top when it is used: once a card is tapped, it no longer
 * points at the list.
 */
async function openExportList(page: Page, account: string) {
  await signIn(page, account);
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByText('我的').click();
  await activePage(page).locator('.my__entry').filter({ hasText: '外销报价单审批' }).click();
  const list = activePage(page);
  await expect(list.locator('.frame-title-bar')).toContainText('外销报价单审批');
  return list;
}

test('C3001 passes an export quotation, which then waits for S2001', async ({ page, app }) => {
  await app.open();
  const list = await openExportList(page, 'C3001');
  const card = list.locator('.approval-list__card', { hasText: QUOTATION });
  await expect(card).toContainText('工程日期：2027-03-15');
  await expect(card).toContainText('未审核');
  await card.click();

  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('外销报价单审批详情');
  await expect(details.getByText('客户名称：Al Noor Contracting LLC')).toBeVisible();
  await expect(details.getByText('工程日期：2027-03-15T09:00:00')).toBeVisible();
  await details.getByRole('tab', { name: '协议产品' }).click();
  await expect(details.locator('.quote-details__product').first()).toContainText('金额(USD)：');
  await details.getByRole('tab', { name: '外销报价单审批' }).click();
  await details.getByPlaceholder('审批意见').fill('价格符合外销政策，同意');
  // The list has a tab with this same text; the button role tells the two apart.
  await details.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审核成功')).toBeVisible();

  // Back on the list, which has reloaded: the quotation has left the waiting tab for the passed one.
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('外销报价单审批');
  // Waits for some card first: a count of zero would also hold on a list that has not loaded yet.
  await expect(activePage(page).locator('.approval-list__card').first()).toBeVisible();
  await expect(activePage(page).locator('.approval-list__card', { hasText: QUOTATION })).toHaveCount(0);
  await activePage(page).getByRole('tab', { name: '审核通过' }).click();
  await expect(activePage(page).locator('.approval-list__card', { hasText: QUOTATION })).toBeVisible();

  // Every start of the app begins signed out.
  await page.reload();
  const second = await openExportList(page, 'S2001');
  const waiting = second.locator('.approval-list__card', { hasText: QUOTATION });
  await expect(waiting).toContainText('未审核');
  await waiting.click();
  await expect(activePage(page).getByRole('button', { name: '审核通过' })).toBeVisible();
});
