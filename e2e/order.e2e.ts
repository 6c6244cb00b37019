import type { Page } from '@playwright/test';
import { activePage, ask, expect, type Json, listAt, signIn, test, toast } from './fixtures.ts';

/** Opens a choice field's sheet and confirms the option with the given text. */
async function choose(page: Page, placeholder: string, text: string): Promise<void> {
  await activePage(page).getByPlaceholder(placeholder).click();
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await sheet.locator('.van-picker-column__item').getByText(text, { exact: true }).click();
  // The column settles on the tapped option before the choice is confirmed.
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(text);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
  await expect(activePage(page).getByPlaceholder(placeholder)).toHaveValue(text);
}

test('the user checks out the cart as an intention order with installation, and the cart is empty after', async ({
  page,
  app,
  users,
}) => {
  // A dealer of its own: the catalogue journeys fill the demo dealer's cart at the same time.
  await app.open();
  await signIn(page, users.dealer);
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  const tabBar = page.locator('.frame-tab-bar');

  // Start from an empty cart: every line is selected on load, so "删除" removes them all.
  await tabBar.getByText('购物车').click();
  const cart = page.locator('.cart');
  await expect(cart.locator('.cart__row, .cart__empty-text').first()).toBeVisible();
  if ((await cart.locator('.cart__row').count()) > 0) {
    await cart.getByRole('button', { name: '管理' }).click();
    await cart.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
  }
  await expect(cart.locator('.cart__row')).toHaveCount(0);

  // A product from the home grid into the cart.
  await tabBar.getByText('首页').click();
  await page.locator('.shop__button').first().click();
  await page.locator('.goods__bar').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await activePage(page).locator('.frame-title-bar .van-nav-bar__left').click();
  await tabBar.getByText('购物车').click();
  await expect(cart.locator('.cart__row')).toHaveCount(1);

  // Every line needs a demand date before checkout.
  await cart.getByRole('button', { name: '批量修改交付日期' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '批量修改交付日期成功')).toBeVisible();
  await expect(cart.locator('.cart__date')).toContainText('交付日期:');
  const total = (await cart.locator('.cart__sum-value').textContent())?.trim();

  await cart.getByRole('button', { name: '结算' }).click();
  const order = page.locator('.order-info');
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('确认订单信息');
  await expect(order.getByText('共1件')).toBeVisible();
  await expect(order.getByText('查看详情')).toBeVisible();
  await expect(order.locator('.order-info__picture img')).toHaveCount(1);
  const info = await ask(page, 'GetOrderInfo', { UserCode: users.dealer });
  expect(info).toMatchObject({ status: 1 });
  const address = (info as { list: { areaList?: Json } }).list.areaList;
  if (address) await expect(order.locator('.order-info__road')).toHaveText(String(address.ConsigneeRoad));
  await expect(order.locator('.order-info__amount')).toHaveText(/^\d+\.\d\d$/);
  if (total?.startsWith('￥')) expect(total).toMatch(/^￥\d+\.\d\d$/);

  // The rules of the form come first.
  await order.getByRole('button', { name: '提交意向订单' }).click();
  await expect(order.getByText('请选择发货类型', { exact: true }).last()).toBeVisible();

  const options = (name: string) => listAt(info, 'list', 'data', name);
  const shipment = options('ShipmentType')[0];
  const installed = options('Annv').find((option) => String(option.value) === '1');
  expect(shipment, 'a shipment type').toBeTruthy();
  expect(installed, 'the option "installed"').toBeTruthy();
  await choose(page, '请选择发货类型', String(shipment?.text));
  await choose(page, '请选择是否安装', String(installed?.text));

  // The installation address, the region picked level by level from the server's tree.
  await expect(order.getByText('安装地址', { exact: true })).toBeVisible();
  const tree = (await ask(page, 'GetProvinceCityDistrict', {})) as Json[];
  const province = tree[0];
  const city = listAt(province, 'children')[0];
  const district = listAt(city, 'children')[0];
  expect(district, 'a district in the region tree').toBeTruthy();
  await order.getByPlaceholder('请填选择省/市/区').click();
  const cascade = page.locator('.van-cascader');
  await expect(cascade.getByText('请选择所在地区')).toBeVisible();
  for (const [level, node] of [province, city, district].entries()) {
    await cascade
      .locator('.van-tab__panel')
      .nth(level)
      .locator('.van-cascader__option')
      .getByText(String(node?.text), { exact: true })
      .click();
  }
  await expect(cascade).toBeHidden();
  const regionText = [province, city, district].map((node) => String(node?.text)).join('/');
  await expect(order.getByPlaceholder('请填选择省/市/区')).toHaveValue(regionText);
  await order.getByPlaceholder('请输入详细地址').fill('科苑路 2 号 3 栋');
  await order.getByPlaceholder('请输入手机号码').fill('13800000000');
  await order.getByPlaceholder('请输入收货人').fill('赵六');

  await order.getByRole('button', { name: '提交意向订单' }).click();
  await expect(toast(page, '提交意向订单成功')).toBeVisible();
  // The order list takes the confirmation's place, on its intention tab with the new order first.
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('我的订单');
  await expect(activePage(page).locator('.van-tab--active')).toHaveText('意向订单');
  await expect(activePage(page).locator('.order__card').first()).toContainText('意向订单');

  // Back from the order list leads to the "my" tab; the server made the order from the cart, so the
  // cart is empty now.
  await activePage(page).locator('.frame-title-bar .van-nav-bar__left').click();
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await tabBar.getByText('购物车').click();
  await expect(cart).toBeVisible();
  await expect(cart.locator('.cart__row')).toHaveCount(0);
  await expect(cart.locator('.cart__sum-value')).toHaveText('￥0.00');
});
