/*
 * Follows one dealer from his profile tab to the contract list, filters it by number and state,
 * and opens a hit to check its clauses. The expected contracts are fixed, so the test relies on
 * known data for D1001.
 */
import { activePage, expect, signIn, test } from './fixtures.ts';

test('D1001 searches his contracts by number and state and opens one with its clauses', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'D1001');
  await page.locator('.frame-tab-bar').getByText('我的').click();
  await activePage(page).getByRole('button', { name: '合同管理' }).click();

  const list = activePage(page);
  await expect(list.locator('.frame-title-bar')).toContainText('合同管理');
  // The first page shows his contracts, their codes named.
  await expect(list.locator('.agreement__card', { hasText: 'HT-2025-0088' })).toContainText(
    '合同状态：已终止',
  );

  // The blanks around the number are deliberate input: the search has to find the contracts in
  // spite of them.
  await list.getByPlaceholder('合同编号').fill(' HT-2026 ');
  await list.getByRole('button', { name: '合同状态', exact: true }).click();
  await page.locator('.van-picker-column__item', { hasText: '已生效' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // The button is still found by its accessible name "合同状态" while its visible text has changed to
  // the chosen state.
  await expect(list.getByRole('button', { name: '合同状态', exact: true })).toHaveText('已生效');
  await list.getByRole('button', { name: '查询' }).click();

  const cards = list.locator('.agreement__card');
  // The count rules out further hits, and the positions below fix the order, with 0215 ahead of
  // 0101.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('HT-2026-0215');
  await expect(cards.nth(1)).toContainText('HT-2026-0101');
  await expect(cards.nth(1)).toContainText('合同类型：年度经销合同');
  await expect(cards.nth(1)).toContainText('时间：2026-01-01至2026-12-31');
  await cards.nth(1).click();

  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('合同详情');
  await expect(details.getByRole('heading', { name: '合同条款' })).toBeVisible();
  await expect(details.getByRole('row', { name: /^合同编号/ })).toContainText('HT-2026-0101');
  await expect(details.getByRole('heading', { name: '商务条款' })).toBeVisible();
  await expect(details.getByRole('heading', { name: '付款方式' })).toBeVisible();
  const credit = details.locator('.agdetails__clause', { hasText: '信用额度' });
  await expect(credit).toContainText('信用额度 ：');
  await expect(credit).toContainText('单位：万元');
});
