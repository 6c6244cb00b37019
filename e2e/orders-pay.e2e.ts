import { activePage, expect, signIn, test, toast } from './fixtures.ts';

test('the dealer pays a down payment from cash and credit and cancels another order, and the account shows both', async ({
  page,
  app,
  users,
}) => {
  // A dealer of its own: no other journey pays or cancels these orders or spends this money.
  const { unpaidOrder: UNPAID, paidOrder: PAID } = users;
  await app.open();
  await signIn(page, users.dealer);
  const tabBar = page.locator('.frame-tab-bar');
  await expect(tabBar).toBeVisible();
  const current = activePage(page);

  // The cash before, from the account page.
  await tabBar.getByText('我的').click();
  await current.getByText('我的账户').click();
  const cash = current
    .locator('.account__figure')
    .filter({ hasText: '现金余额(CNY)' })
    .locator('.account__value');
  await expect(cash).toHaveText(/\d/);
  const before = Number(await cash.textContent());
  await current.locator('.frame-title-bar .van-nav-bar__left').click();

  // From the "my" shortcut to the intention orders, narrowed to one order.
  await current.getByText('意向订单', { exact: true }).click();
  await expect(current.locator('.frame-title-bar')).toContainText('我的订单');
  await current.getByPlaceholder('订单编号').fill(UNPAID);
  await current.getByRole('button', { name: '查询' }).click();
  const cards = current.locator('.order__card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(UNPAID);

  // Its details, then back to the list.
  await cards.first().getByText('更多详情').click();
  await expect(current.locator('.frame-title-bar')).toContainText('订单详情');
  await expect(current.getByText(`订单编号：${UNPAID}`)).toBeVisible();
  await current.locator('.frame-title-bar .van-nav-bar__left').click();

  // The drawer prefills the down payment; 10 of it from the credit line, the rest from cash.
  await current.locator('.order__card').first().getByRole('button', { name: '立即付款' }).click();
  const drawer = page.locator('.pay-drawer');
  await expect(drawer.getByText('订单信息')).toBeVisible();
  const due = Number(await drawer.locator('.pay-drawer__strong').textContent());
  const balance = drawer.getByLabel('余额支付金额：');
  await expect(balance).toHaveValue(due.toFixed(2));
  await balance.fill((due - 10).toFixed(2));
  await drawer.locator('.van-cell').filter({ hasText: '使用授信额度：' }).locator('.van-checkbox').click();
  await drawer.getByLabel('授信支付金额：').fill('10');
  await drawer.getByRole('button', { name: '支付' }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  // The list comes back with the order paid: no "立即付款" on it any more.
  await current.getByPlaceholder('订单编号').fill(UNPAID);
  await current.getByRole('button', { name: '查询' }).click();
  await expect(current.locator('.order__card').first()).toContainText(UNPAID);
  await expect(current.locator('.order__card').first().getByRole('button', { name: '立即付款' })).toHaveCount(
    0,
  );

  // Another intention order, paid before, is cancelled: its payment comes back.
  await current.getByPlaceholder('订单编号').fill(PAID);
  await current.getByRole('button', { name: '查询' }).click();
  await expect(current.locator('.order__card')).toHaveCount(1);
  await current.locator('.order__card').first().getByRole('button', { name: '取消订单' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '同意' }).click();
  await expect(page.locator('.van-toast').getByText(/^订单已取消/)).toBeVisible();

  // The account: less cash by what the payment took, more by the refund, and both in the bill.
  await current.locator('.frame-title-bar .van-nav-bar__left').click();
  await expect(tabBar).toBeVisible();
  await current.getByText('我的账户').click();
  await expect(cash).not.toHaveText(before.toFixed(2));
  const bill = current.locator('.account__row');
  await expect(bill.filter({ hasText: PAID }).filter({ hasText: '退款' }).first()).toBeVisible();
  await expect(bill.filter({ hasText: UNPAID }).first()).toBeVisible();
});
