/*
 * Takes one dealer through the product page: cart, favourite mark, file download, accessory and
 * combination. `pickProduct` first asks the server for a product that has everything the journey
 * touches, and its result steers the rest: the position picks the button on the home grid, the
 * details give the expected texts, and the files decide which download outcome to expect. The
 * steps share one page, so each sheet or dialog has to be closed before the next one is opened.
 */
import type { Page } from '@playwright/test';
import { ask, expect, type Json, listAt, signIn, test, toast } from './fixtures.ts';

/** The first product of the home grid that has files, accessories and a combination to show. */
async function pickProduct(page: Page, account: string) {
  // The position in this list is later used as the position of the button on the home grid, so
  // both must have the same order.
  const grid = listAt(await ask(page, 'GetproductList', { UserCode: account }), 'list', 'prolist');
  // Details are asked for one product at a time, and the search stops at the first that fits.
  for (const [index, product] of grid.entries()) {
    const id = String(product.ProductPNId);
    const detail = await ask(page, `GetProductBDetails/0-${id}`, { UserCode: account });
    const data = ['list', 'data'];
    const files = listAt(detail, ...data, 'attch');
    // Only the first combination is looked at, and it must have items.
    const combination = listAt(detail, ...data, 'portfolioList', 'list')[0];
    if (
      files.length > 0 &&
      listAt(detail, ...data, 'accessoryList').length > 0 &&
      listAt(combination, 'items').length > 0
    ) {
      const info = (detail as { list: { data: { info: Json } } }).list.data.info;
      return { index, id, info, files };
    }
  }
  // Stops here with the reason instead of a later timeout on some missing section.
  throw new Error('no product of the home grid has files, accessories and a combination');
}

test('the dealer opens a product, puts it, an accessory and its combination into the cart, marks it and downloads a file', async ({
  page,
  context,
  app,
  users,
}) => {
  // A dealer of its own: this cart and these favourites are no other journey's.
  await app.open();
  await signIn(page, users.dealer);
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  const product = await pickProduct(page, users.dealer);

  await page.locator('.shop__button').nth(product.index).click();
  const goods = page.locator('.goods');
  await expect(goods.getByText(String(product.info.ProductName)).first()).toBeVisible();
  await expect(page.locator('.goods__overlay')).toBeHidden();
  for (const heading of [
    '选购数量',
    '下载附件',
    '配件选购',
    '产品组合',
    '产品详情',
    '规格/描述',
    '基本属性',
    '尺寸&包装尺寸',
    '包装',
  ]) {
    await expect(goods.getByText(heading, { exact: true }).first()).toBeVisible();
  }
  await expect(goods.locator('.goods__price')).toContainText(`￥${String(product.info.Price)}`);
  await expect(goods.locator('.goods__package tr')).toHaveCount(12);
  for (const label of ['类别', '整组型号', '销售渠道', '产品库存']) {
    await expect(goods.locator('.goods__boxes').getByText(label, { exact: true })).toBeVisible();
  }

  // The product itself.
  await page.locator('.goods__bar').getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加入购物车成功')).toBeVisible();

  // The favourite mark, checked through the server.
  const heart = page.locator('.goods__bar .van-action-bar-icon').first();
  // The product may already be marked. Taking the mark off first means that the next click sets it
  // in either case.
  if (await heart.locator('img[src*="heart-filled"]').count()) {
    await heart.click();
    await expect(toast(page, '取消收藏')).toBeVisible();
    await expect(heart.locator('img[src*="heart-filled"]')).toHaveCount(0);
  }
  await heart.click();
  await expect(page.locator('.van-toast')).toBeVisible();
  await expect(page.locator('.van-toast')).not.toHaveText('');
  await expect(heart.locator('img[src*="heart-filled"]')).toHaveCount(1);
  // A hundred rows are asked for so that the new mark is not cut off by a small page.
  const favourites = listAt(await ask(page, 'GetCollection', { page: '1', rows: '100' }), 'list', 'rows');
  expect(favourites.map((entry) => String(entry.ProductPNId))).toContain(product.id);

  // A file: a free download opens in a new tab or starts a download; without one the server says no.
  await goods.getByRole('button', { name: '下载附件' }).click();
  const sheet = page.locator('.goods__sheet').filter({ hasText: '下载附件' });
  await expect(sheet).toBeVisible();
  // `findIndex` gives -1 when no file has free downloads left. `Math.max` then turns it into 0,
  // and the first row serves for the refusal.
  const free = product.files.findIndex((file) => Number(file.DownloadCount) > 0);
  const row = sheet.locator('.goods__file').nth(Math.max(free, 0));
  if (free >= 0) {
    // Both waits are set up before the click, and the first event decides. The later timeout of
    // the other wait is absorbed by the race and does not fail the test.
    const opened = Promise.race([
      context.waitForEvent('page', { timeout: 15_000 }).then(() => 'tab'),
      page.waitForEvent('download', { timeout: 15_000 }).then(() => 'download'),
    ]);
    await row.getByRole('button', { name: '下载' }).click();
    expect(['tab', 'download']).toContain(await opened);
  } else {
    await row.getByRole('button', { name: '下载' }).click();
    await expect(page.locator('.van-toast')).toBeVisible();
  }
  await expect(page.locator('.goods__overlay')).toBeHidden();
  // A click on the page near its top, outside the sheet, closes it.
  await page.mouse.click(187, 120);
  await expect(sheet).toBeHidden();

  // An accessory.
  await goods.getByRole('button', { name: '配件选购' }).click();
  const parts = page.locator('.goods__sheet--parts');
  await parts.getByRole('button', { name: '加入购物车' }).first().click();
  // Evaluated at each use, so the same locator finds the accessory's dialog here and the
  // combination's dialog further down.
  const quantity = page.locator('.goods__dialog:visible');
  await quantity.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '配件加入购物车成功')).toBeVisible();
  await expect(parts).toBeHidden();

  // The combination, every item ticked.
  await goods.getByRole('button', { name: '产品组合' }).click();
  const combination = page.locator('.goods__sheet--combination');
  await expect(combination.getByText('产品组合详情')).toBeVisible();
  // No item is clicked: the selected number has to equal the number of items as soon as the sheet
  // opens.
  const items = await combination.locator('.goods__items .goods__item').count();
  await expect(combination.locator('.goods__selected em')).toHaveText(String(items));
  await combination.getByRole('button', { name: '购买组合' }).click();
  await quantity.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '组合加入购物车成功')).toBeVisible();
  await expect(combination).toBeHidden();
});
