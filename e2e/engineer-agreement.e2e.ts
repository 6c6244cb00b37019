/*
 * Follows one agreement through its review: S2001 sets discounts, saves and passes it, then R2001
 * finds the next step waiting. Page values are checked against `times`, an exact calculation of
 * its own, and the saved state is read back from the server through `ask`. The order matters,
 * since passing the agreement changes its state and creates the step that the second user looks
 * for. The journey therefore needs the agreement to be waiting when it starts.
 */
import type { Page } from '@playwright/test';
import { activePage, ask, expect, type Json, listAt, signIn, signOut, test, toast } from './fixtures.ts';

// An agreement of D1003 waiting for S2001's review; no other journey changes it.
const PROJECT = 'XM2025121';

const tabBar = (page: Page) => page.locator('.frame-tab-bar');

/** A unit price times a coefficient in two decimals, an exact half up (the page's own rule). */
function times(price: string, coefficient: string): string {
  // Turns decimal text into a whole number and its count of decimals: "12.50" becomes 1250 with
  // scale 2, "0.8" becomes 8 with scale 1. The text must be plain digits with at most one point,
  // as `BigInt` throws on a thousands separator.
  const scaled = (text: string) => {
    const [whole = '0', fraction = ''] = text.split('.');
    return { units: BigInt(`${whole}${fraction}`), scale: fraction.length };
  };
  const a = scaled(price);
  const b = scaled(coefficient);
  // Whole numbers avoid the binary rounding of floats. For 12.50 × 0.75 the numerator is 1250 × 75
  // × 100 = 9375000 and the denominator 10000, which gives 937 cents and a remainder of 5000.
  // Twice the remainder reaches the denominator, so the result is 938, or "9.38".
  const denominator = 10n ** BigInt(a.scale + b.scale);
  const numerator = a.units * b.units * 100n;
  let cents = numerator / denominator;
  if ((numerator % denominator) * 2n >= denominator) cents += 1n;
  // Padding to three digits keeps a figure before the point: 5 cents become "005" and then "0.05".
  const digits = cents.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

test('S2001 discounts an agreement in bulk and one line by hand, passes it, and R2001 finds its step waiting', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'S2001');
  await expect(tabBar(page)).toBeVisible();
  await tabBar(page).getByText('我的').click();
  await activePage(page).locator('.my__entry').filter({ hasText: '工程协议管理' }).click();

  const list = activePage(page);
  await expect(list.locator('.frame-title-bar')).toContainText('工程协议管理');
  await list.getByPlaceholder('搜索项目编号').fill(PROJECT);
  await list.getByRole('button', { name: '查询' }).click();
  const card = list.locator('.approval-list__card', { hasText: PROJECT });
  await expect(card).toContainText('待审核');
  await card.click();

  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('工程协议管理详情');
  await expect(details.getByText(`项目编号：${PROJECT}`)).toBeVisible();
  await expect(details.getByText('提交人：')).toBeVisible();

  // Every line at 0.8, then the first line at 0.75.
  await details.getByRole('tab', { name: '协议产品' }).click();
  const products = details.locator('.agreement__product');
  await expect(products.first()).toBeVisible();
  await details.getByRole('button', { name: '折扣批量编辑' }).click();
  const dialog = page.locator('.agreement__bulk');
  await dialog.getByPlaceholder('输入默认折扣系数').fill('0.8');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(products.first().getByPlaceholder('输入默认折扣系数')).toHaveValue('0.8');
  // Counted once the bulk edit shows in the first line. The number also sets how many saved lines
  // are expected from the server.
  const count = await products.count();
  for (let i = 0; i < count; i += 1) {
    const line = products.nth(i);
    const price = (await line.locator('.agreement__price').textContent()) ?? '';
    await expect(line.getByPlaceholder('输入默认折扣系数')).toHaveValue('0.8');
    const discounted = await line.getByPlaceholder('输入默认折后单价').inputValue();
    // Compared as numbers, so "10" and "10.00" count as equal here.
    expect(Number(discounted)).toBe(Number(times(price, '0.8')));
  }
  const first = products.first();
  const firstPrice = (await first.locator('.agreement__price').textContent()) ?? '';
  await first.getByPlaceholder('输入默认折扣系数').fill('0.75');
  // The page works out the new unit price from the coefficient before anything is saved, and here
  // the text itself must have two decimals.
  await expect(first.getByPlaceholder('输入默认折后单价')).toHaveValue(times(firstPrice, '0.75'));
  await details.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();

  const saved = await ask(page, 'GetOrdsubSalesProduct', {
    page: '1',
    rows: '20',
    Audit: '',
    ProjectNO: PROJECT,
  });
  const lines = listAt(saved, 'list', 'rows');
  // With three lines this expects 0.75, 0.8, 0.8: the edit by hand touched only the first line,
  // and the server returns them in the page's order. One request asks for 20 rows, so the
  // agreement may not have more lines.
  expect(lines.map((row: Json) => Number(row.DefaultCoeffcient))).toEqual([
    0.75,
    ...Array(count - 1).fill(0.8),
  ]);

  // The decision: a pass with its deposit ratio returns to the list, where the agreement no longer waits.
  await details.getByRole('tab', { name: '审核详情' }).click();
  await details.getByPlaceholder('输入保证金比例').fill('0.25');
  await details.getByPlaceholder('审批意见').fill('同意，按工程价执行');
  await details.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审核通过，已提交审批')).toBeVisible();
  // Both titles contain "工程协议管理", so the missing "详情" is what tells the list from the details
  // page.
  await expect(activePage(page).locator('.frame-title-bar')).not.toContainText('详情');
  await expect(activePage(page).locator('.approval-list__card', { hasText: PROJECT })).toContainText(
    '审核中',
  );
  const decided = await ask(page, 'GetOrdsubSales', {
    page: '1',
    rows: '20',
    Audit: '',
    ProjectNO: PROJECT,
    UserCode: 'S2001',
  });
  // `toMatchObject` ignores the other fields of the row. The ratio comes back as text, the state
  // as a number.
  expect(listAt(decided, 'rows')[0]).toMatchObject({ Audit: 2, DepositRatio: '0.25' });

  // The regional manager finds the agreement's step waiting in his message centre.
  await signOut(page);
  await signIn(page, 'R2001');
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: '消息中心' }).click();
  const centre = activePage(page);
  await centre.locator('.info__tab', { hasText: '工程协议审批' }).click();
  await expect(centre.locator('.info__card', { hasText: PROJECT })).toBeVisible();
  const steps = await ask(page, 'GetOrdUserApproverbondoy', {
    page: '1',
    rows: '10',
    State: 'wait',
    UserCode: 'R2001',
    bind: PROJECT,
  });
  // Exactly one step may be waiting for this project, so a duplicate would fail as well as none.
  expect(listAt(steps, 'rows').map((row: Json) => row.ProjectNo)).toEqual([PROJECT]);
});
