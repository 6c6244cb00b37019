import type { Page } from '@playwright/test';
import { expect, signIn, test, toast } from './fixtures.ts';

const shown = (page: Page, path: string) => page.locator(`.frame-page--active[data-path="${path}"]`);

/** The user's addresses as the server keeps them, asked with the token the app keeps. */
function addresses(page: Page, account: string): Promise<unknown> {
  return page.evaluate(async (UserCode) => {
    const token = JSON.parse(localStorage.getItem('velunta:token') ?? '""') as string;
    const reply = await fetch('/api/app/newbase/EditConsigneeInformationToy', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ UserCode }),
    });
    return reply.json() as Promise<unknown>;
  }, account);
}

/** Taps one node of the open region sheet. */
async function tapRegion(page: Page, name: string) {
  await page
    .locator('.van-cascader__option')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
}

test('a user adds a delivery address from the order confirmation, chooses it, changes it and deletes it', async ({
  page,
  app,
  users,
}) => {
  // A dealer of its own: no other journey changes this cart or these addresses.
  await app.open();
  await signIn(page, users.dealer);
  await expect(page.locator('.frame-tab-bar')).toBeVisible();

  // A line in the cart, so that checkout opens the confirmation.
  await page.locator('.shop__button').first().click();
  await page.locator('.goods__bar').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await page.locator('.frame-page--active .van-nav-bar__left').click();
  await page.locator('.frame-tab-bar').getByText('购物车').click();
  const cart = shown(page, 'pages/ShopCart/ShopCart');
  await cart.getByRole('button', { name: '批量修改交付日期' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '批量修改交付日期成功')).toBeVisible();
  await cart.getByRole('button', { name: '结算' }).click();
  const confirmation = shown(page, 'pages/ShopCart/orderInfo/orderInfo');

  await confirmation.getByRole('button', { name: '选择收货地址' }).click();
  const list = shown(page, 'pages/ShopCart/address/address');
  await list.getByRole('button', { name: '新增收货地址' }).click();

  const form = shown(page, 'pages/ShopCart/address/editaddress/editaddress');
  await expect(form.getByRole('button', { name: '删除' })).toHaveCount(0);
  await form.getByRole('button', { name: '保存' }).click();
  for (const message of ['姓名不能为空', '电话不能为空', '地区不能为空', '详细地址不能为空']) {
    await expect(form.getByText(message)).toBeVisible();
  }
  const road = `福华路 ${Date.now() % 100_000} 号 3 楼`;
  await form.getByPlaceholder('请填写收货人姓名').fill('周宁');
  await form.getByPlaceholder('请输入收货人电话').fill('13900000002');
  await form.getByPlaceholder('请填选择省/市/区').click();
  await expect(page.locator('.van-cascader__title')).toHaveText('请选择所在地区');
  await tapRegion(page, '广东省');
  await tapRegion(page, '深圳市');
  await tapRegion(page, '南山区');
  await expect(form.getByPlaceholder('请填选择省/市/区')).toHaveValue('广东省/深圳市/南山区');
  await form.getByPlaceholder('请填写街道门牌,楼层房间号等信息').fill(road);
  await form.getByPlaceholder('请填写邮政编码').fill('518000');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();

  // Back on the list, which shows the new address as the server keeps it: names of the regions.
  const block = list.locator('.address__block').filter({ hasText: road });
  await expect(block).toBeVisible();
  await expect(block).toContainText('广东省深圳市南山区');
  await expect(block).toContainText('周宁');
  await block.getByText(road).click();

  // A fresh confirmation carries the chosen address.
  const chosen = shown(page, 'pages/ShopCart/orderInfo/orderInfo');
  await expect(chosen.getByText(road)).toBeVisible();
  await expect(chosen).toContainText('13900000002');
  await expect(chosen).toContainText(/广东省\s+深圳市\s+南山区/);

  // Back on the list, the chosen address carries the tick; the form changes it and deletes it.
  await chosen.getByRole('button', { name: '选择收货地址' }).click();
  const mine = list.locator('.address__block').filter({ hasText: road });
  await expect(mine.locator('.address__tick')).toBeVisible();
  await expect(list.locator('.address__tick')).toHaveCount(1);
  await mine.getByRole('button', { name: '编辑' }).click();
  await expect(form.getByPlaceholder('请填选择省/市/区')).toHaveValue('广东省/深圳市/南山区');
  await form.getByPlaceholder('请填写收货人姓名').fill('周宁宁');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(mine).toContainText('周宁宁');

  await mine.getByRole('button', { name: '编辑' }).click();
  await form.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(list.getByRole('button', { name: '新增收货地址' })).toBeVisible();
  await expect.poll(async () => JSON.stringify(await addresses(page, users.dealer))).not.toContain(road);
  await expect(mine).toHaveCount(0);
});
