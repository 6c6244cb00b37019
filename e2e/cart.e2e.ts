import type { Locator, Page } from '@playwright/test';
import { sumMoney } from '../app/src/lib/money.ts';
import { activePage, expect, type Json, signIn, test, toast } from './fixtures.ts';

/** The product name a home grid cell shows ("名称:…"). */
async function gridName(cell: Locator): Promise<string> {
  const line = await cell.locator('.shop__line').nth(1).innerText();
  return line.replace(/^名称:/, '').trim();
}

/** Opens the product of the home grid cell `index` and puts it into the cart. */
async function addToCart(page: Page, index: number): Promise<string> {
  const cell = page.locator('.shop__cell').nth(index);
  const name = await gridName(cell);
  await cell.locator('.shop__button').click();
  await expect(page.locator('.goods')).toBeVisible();
  await expect(page.locator('.goods__overlay')).toBeHidden();
  await page.locator('.goods__bar').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await activePage(page).locator('.van-nav-bar__left').click();
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  return name;
}

/** Waits for the next cart load and gives its lines. */
function nextCart(page: Page): Promise<Json[]> {
  return page
    .waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/GetCart'))
    .then(async (reply) => {
      const body = (await reply.json()) as { list?: { rows?: Json[] } };
      return body.list?.rows ?? [];
    });
}

/** The sum the bar must show for selected lines. */
function totalOf(lines: Json[]): string {
  return sumMoney(lines, (line) => Number(line.RowTotal) * Number(line.DefaultCoeffcient));
}

/** Confirms the date picker on the day it opens with (today) and gives that day. */
async function pickToday(page: Page): Promise<string> {
  const picker = page.locator('.van-popup .van-picker');
  await expect(picker).toBeVisible();
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
  return today;
}

test('a user fills the cart, changes a count and the dates, removes a line and checks out', async ({
  page,
  app,
  users,
}) => {
  // A user of its own, whose cart no other journey changes; the staff member's starts empty, so the
  // lines added here are new ones, without a demand date yet.
  await app.open();
  await signIn(page, users.staff);
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await expect(page.locator('.shop__cell').nth(1)).toBeVisible();

  const keptInGrid = await addToCart(page, 0);
  const removedInGrid = await addToCart(page, 1);

  // The cart: every line selected, the total of all of them.
  let loaded = nextCart(page);
  await page.locator('.frame-tab-bar').getByText('购物车').click();
  let lines = await loaded;
  // The cart names a product in full; the grid may show a shorter name.
  const cartName = (gridName: string) =>
    String(lines.find((line) => String(line.ProductName).includes(gridName))?.ProductName);
  const kept = cartName(keptInGrid);
  const removed = cartName(removedInGrid);
  const cart = activePage(page);
  const rows = cart.locator('.cart__row');
  await expect(rows).toHaveCount(lines.length);
  const row = (name: string) => rows.filter({ has: page.getByText(name, { exact: true }) });
  await expect(row(kept)).toHaveCount(1);
  await expect(row(removed)).toHaveCount(1);
  await expect(cart.locator('.cart__sum')).toHaveText(`合计:￥${totalOf(lines)}`);

  // One more piece of the kept line: the server's count comes back with the reload.
  const count = row(kept).locator('.van-stepper__input');
  const before = Number(await count.inputValue());
  loaded = nextCart(page);
  await row(kept).locator('.van-stepper__plus').click();
  lines = await loaded;
  await expect(count).toHaveValue(String(before + 1));
  const keptLine = lines.find((line) => line.ProductName === kept);
  expect(keptLine?.Count).toBe(before + 1);
  await expect(cart.locator('.cart__sum')).toHaveText(`合计:￥${totalOf(lines)}`);

  // A date for one line, then for all lines.
  await row(kept).locator('.cart__date').click();
  const today = await pickToday(page);
  await expect(toast(page, '交付日期修改成功')).toBeVisible();
  await expect(row(kept).locator('.cart__date')).toHaveText(`交付日期:${today}`);

  loaded = nextCart(page);
  await cart.getByRole('button', { name: '批量修改交付日期' }).click();
  await pickToday(page);
  await expect(toast(page, '批量修改交付日期成功')).toBeVisible();
  lines = await loaded;
  await expect(cart.locator('.cart__date')).toHaveText(lines.map(() => `交付日期:${today}`));

  // Manage mode: nothing selected but the line to remove, then "删除".
  await cart.getByRole('button', { name: '管理' }).click();
  await cart.locator('.cart__all').click();
  await expect(cart.locator('.cart__sum')).toHaveText('合计:￥0.00');
  await row(removed).locator('.cart__check').click();
  loaded = nextCart(page);
  await cart.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  lines = await loaded;
  await expect(row(removed)).toHaveCount(0);
  await expect(row(kept)).toHaveCount(1);
  await expect(rows).toHaveCount(lines.length);
  await expect(cart.getByRole('button', { name: '管理' })).toBeVisible();
  await expect(cart.locator('.cart__check')).toHaveCount(0);

  // Checkout opens the order confirmation.
  await cart.getByRole('button', { name: '结算' }).click();
  await expect(
    page.locator('.frame-page--active[data-path="pages/ShopCart/orderInfo/orderInfo"]'),
  ).toBeVisible();
  await expect(activePage(page).getByText('确认订单信息')).toBeVisible();
});
