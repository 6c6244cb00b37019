/*
 * Checks the home tab and the product search in a signed-in browser, including how results load
 * page by page as the list is scrolled. Search terms are taken from a model code on the home grid,
 * so the tests follow whatever products the server holds. Two tests attach a request listener only
 * after the first results are in, then compare the recorded requests with what scrolling or
 * editing the field may cause. Where the point is that nothing is sent, a short fixed pause stands
 * in for an event to wait for.
 */
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures.ts';

/** Every picture in `pictures` has been loaded from the server and drawn. */
async function expectLoadedPictures(pictures: Locator, atLeast: number): Promise<void> {
  // The count comes first because `every` is true for an empty list: without it, a page with no
  // pictures at all would pass the second check.
  await expect
    .poll(async () => pictures.count(), { message: 'pictures shown' })
    .toBeGreaterThanOrEqual(atLeast);
  // `complete` is also true for a picture that failed to load, and only a natural width above zero
  // tells the two apart.
  await expect
    .poll(
      async () =>
        pictures.evaluateAll((images) =>
          images.every(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      { message: 'pictures loaded' },
    )
    .toBe(true);
}

/** Scrolls the active page to its end. */
async function scrollToBottom(page: Page): Promise<void> {
  // Goes to the end as it is now. Cells loaded afterwards move the end further down, so paging
  // through a list takes one call per page.
  await activePage(page)
    .locator('.frame-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('home and search', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.open();
    await signIn(page, 'D1001');
    await expect(page.locator('.frame-tab-bar')).toBeVisible();
  });

  test('the home tab shows the carousel, the hot categories and the product grid with pictures', async ({
    page,
  }) => {
    const home = activePage(page);
    await expect(home.getByRole('button', { name: '搜索产品' })).toBeVisible();
    await expect(home.locator('.home__carousel.van-swipe')).toBeVisible();
    await expect(home.locator('.home__carousel')).toHaveCSS('height', '170px');
    await expectLoadedPictures(home.locator('.home__slide-image'), 1);

    await expect(home.getByRole('heading', { name: '热门品类' })).toBeVisible();
    await expectLoadedPictures(home.locator('.category-hot__image'), 1);
    const row = home.locator('.category-hot');
    // The row is wider than the screen and starts scrolled 120 px to the right.
    expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThanOrEqual(120);
    // The width check before this makes the position reachable: the browser caps `scrollLeft` at
    // `scrollWidth - clientWidth`, so a narrower row could not get to 120.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(120);

    await expect(home.getByRole('heading', { name: '选购向导' })).toBeVisible();
    await expect(home.getByRole('button', { name: '选购更多>>' })).toBeVisible();
    const cells = home.locator('.shop__cell');
    await expect(cells.first()).toContainText('型号编码:');
    await expect(cells.first()).toContainText('名称:');
    await expect(cells.first()).toContainText('价格：');
    // The first row is on the screen; the grid's pictures further down load as they come into view.
    await expectLoadedPictures(home.locator('.shop__cell:nth-child(-n+2) .shop__image'), 2);

    // A product cell opens the product detail.
    await cells.first().click();
    await expect(activePage(page)).toHaveAttribute('data-path', 'pages/index/goods/goods');
  });

  test('a search for part of a model code pages to the end, and the history keeps the text', async ({
    page,
  }) => {
    const home = activePage(page);
    const firstCode = (await home.locator('.shop__cell .shop__line').first().textContent()) ?? '';
    const modelCode = firstCode.replace('型号编码:', '').trim();
    // At least three characters keep the fallback below meaningful. A code like "AB-VL200" gives
    // the term "VL"; one without a hyphen, letters and a digit in a row is searched by its first
    // three characters.
    expect(modelCode.length).toBeGreaterThan(2);
    // The letters between the maker's prefix and the number name a family of products of every maker.
    const term = /-([A-Za-z]+)\d/.exec(modelCode)?.[1] ?? modelCode.slice(0, 3);

    await home.getByRole('button', { name: '搜索产品' }).click();
    const search = activePage(page);
    await expect(search.getByPlaceholder('搜索产品')).toBeVisible();
    await search.getByPlaceholder('搜索产品').fill(term);
    // Registered before the click so the first reply cannot be missed.
    const firstReply = page.waitForResponse((r) => r.url().includes('/Getpro_productoy?'));
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const reply = (await (await firstReply).json()) as { total: number };
    const total = Number(reply.total);
    // More than one page of ten is needed, or the scrolling below would have nothing to load.
    expect(total, `products matching "${term}"`).toBeGreaterThan(10);

    const cells = search.locator('.shop__cell');
    await expect(cells).toHaveCount(10);
    // Every hit holds the text in its model code or its name.
    for (const text of await cells.allTextContents()) {
      expect(text.toLowerCase()).toContain(term.toLowerCase());
    }
    await expect(search.getByText('历史记录')).toBeHidden();

    // The first page has already been requested, so the recorded numbers start at 2.
    const pages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Getpro_productoy?'))
        pages.push(new URL(request.url()).searchParams.get('page') ?? '');
    });
    // Each round must add cells before the next scroll. If loading stalls, the poll fails the test
    // instead of letting the loop run forever.
    while ((await cells.count()) < total) {
      const before = await cells.count();
      await scrollToBottom(page);
      await expect.poll(() => cells.count()).toBeGreaterThan(before);
    }
    await expect(cells).toHaveCount(total);
    // One more scroll at the very end, with time for a surplus request to show up in `pages`.
    await scrollToBottom(page);
    await page.waitForTimeout(500);
    // With 34 hits there are four pages, and without the first one the list is "2", "3", "4". The
    // comparison also fails on a page asked for twice or out of order.
    const expectedPages = Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => String(i + 2));
    expect(pages).toEqual(expectedPages);
    await expect(cells).toHaveCount(total);

    // Back home and into the search again: the history holds the text.
    await page.locator('.frame-page--active .van-nav-bar__left').click();
    await activePage(page).getByRole('button', { name: '搜索产品' }).click();
    const again = activePage(page);
    await expect(again.getByText('历史记录', { exact: true })).toBeVisible();
    await expect(again.getByText('清除记录')).toBeVisible();
    await expect(again.locator('.search__entry-text', { hasText: term }).first()).toBeVisible();

    // A history entry searches for its text again from the first page.
    await again.locator('.search__entry-text', { hasText: term }).first().click();
    // Ten cells, not `total`: the repeated search starts over and does not keep the pages loaded
    // before.
    await expect(again.locator('.shop__cell')).toHaveCount(10);
  });

  test('after paging to the end, deleting a character or clearing the field searches nothing by itself', async ({
    page,
  }) => {
    const home = activePage(page);
    const firstCode = (await home.locator('.shop__cell .shop__line').first().textContent()) ?? '';
    const term = /-([A-Za-z]+)\d/.exec(firstCode.replace('型号编码:', '').trim())?.[1] ?? 'VL';
    await home.getByRole('button', { name: '搜索产品' }).click();
    const search = activePage(page);
    const field = search.getByPlaceholder('搜索产品');
    await field.fill(term);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const cells = search.locator('.shop__cell');
    await expect(cells).toHaveCount(10);
    await scrollToBottom(page);
    // A second page has to be in the list, so that the edits below act on a search that has
    // already paged.
    await expect.poll(() => cells.count()).toBeGreaterThan(10);

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Getpro_productoy?')) sent.push(request.url());
    });
    // End puts the caret behind the text, so Backspace removes its last character wherever the
    // caret was.
    await field.press('End');
    await field.press('Backspace');
    // Changing the text empties the list at once, although no new search has been asked for.
    await expect(cells).toHaveCount(0);
    await field.fill('');
    await expect(search.locator('.search__history')).toBeVisible();
    // A request that must not come cannot be waited for, so the pause gives a delayed one the time
    // to appear.
    await page.waitForTimeout(800);
    expect(sent).toEqual([]);
    await expect(cells).toHaveCount(0);
    // The notice belongs to pressing the search button on an empty field, as the next test does.
    // Clearing the field must not raise it.
    await expect(page.getByText('请输入搜索内容')).toBeHidden();
  });

  test('a search without hits says so and an empty text is refused', async ({ page }) => {
    await activePage(page).getByRole('button', { name: '搜索产品' }).click();
    const search = activePage(page);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('请输入搜索内容')).toBeVisible();
    await search.getByPlaceholder('搜索产品').fill('没有这种产品zzz');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByText('抱歉！暂无相关产品')).toBeVisible();
    // The message for no hits takes the place of the history, and the two are not shown together.
    await expect(search.locator('.search__history')).toBeHidden();
    // Emptying the input brings the history back.
    await search.getByPlaceholder('搜索产品').fill('');
    await expect(search.locator('.search__history')).toBeVisible();
    await expect(search.getByText('抱歉！暂无相关产品')).toBeHidden();
  });
});
