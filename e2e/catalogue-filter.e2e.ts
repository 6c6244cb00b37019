/*
 * Drives a signed-in browser through the category tab, a category's product list and the purchase
 * guide, and checks what is drawn against the search traffic behind it. `nextSearch` ties one user
 * action to the request and reply it causes, while `chipTexts` and `featureRows` read the filter
 * state off the page. The long category test adds filters one at a time, keeps the hit count of
 * each reply, then takes the filters away and expects the same counts back, so its steps depend on
 * their order. The purchase guide test does the opposite with sorting: it counts requests to show
 * that none is sent.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures.ts';

/**
 * Just the fields wanted from the reply. `pagecount` is used as the number of products found, not
 * of pages: the tests derive the number of visible cells from it. The cast in `nextSearch` checks
 * nothing at run time.
 */
interface SearchReply {
  pagecount: number;
  prolist: Array<{ SellPrice: string }>;
}

/** Waits for the next filtered search and gives its request body and reply. */
async function nextSearch(page: Page, action: () => Promise<void>) {
  // The wait starts before the action, so a quick reply cannot slip past. It must not be awaited
  // here: the action that causes the reply has not run yet, and the test would hang until the
  // timeout.
  const reply = page.waitForResponse((r: Response) => r.url().endsWith('/EditSearchData'));
  await action();
  const response = await reply;
  return {
    body: response.request().postDataJSON() as Record<string, unknown>,
    reply: (await response.json()) as SearchReply,
  };
}

/** The chips as "label:text" in the order shown. */
async function chipTexts(view: Locator): Promise<string[]> {
  // `allTextContents` reads once without waiting and gives an empty array when there are no chips,
  // so callers must first wait for the page to settle, or poll. All whitespace goes, also inside a
  // text, so expected names must hold none.
  const chips = view.locator('.filter-chips__chip');
  return (await chips.allTextContents()).map((text) => text.replace(/\s+/g, ''));
}

/** The panel rows of the features: every row whose label is not one of the fixed ones. */
function featureRows(view: Locator): Locator {
  // The pattern is anchored and includes the full-width colon, so only a heading that is exactly
  // one of the four labels excludes its row. The locator is evaluated anew at each use and follows
  // the panel when its rows change.
  return view
    .locator('.filter-panel__row')
    .filter({ hasNot: view.page().getByRole('heading', { name: /^(类别|品牌|渠道|价格区间)：$/ }) });
}

test.describe('categories and the filtered search', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.open();
    await signIn(page, 'D1001');
    await expect(page.locator('.frame-tab-bar')).toBeVisible();
  });

  test('the categories tab lists the categories and a name search narrows them', async ({ page }) => {
    await page.locator('.frame-tab-bar').getByText('分类').click();
    const tab = activePage(page);
    await expect(tab.getByRole('heading', { name: '产品类别' })).toBeVisible();
    const cells = tab.locator('.category__cell');
    // `count()` does not wait, hence the poll. At least two categories are needed because the
    // second name becomes the search text.
    await expect.poll(() => cells.count()).toBeGreaterThan(1);
    const all = await cells.count();
    const names = (await tab.locator('.category__name').allTextContents()).map((name) => name.trim());
    await expect(tab.locator('.category__image').first()).toHaveJSProperty('complete', true);

    const wanted = names[1] ?? '';
    await tab.getByPlaceholder('请输入分类名称').fill(wanted);
    await tab.getByRole('button', { name: '搜索' }).click();
    // The drop below `all` shows that the search has taken effect. Without this wait, the single
    // read of the names below could still see the full list.
    await expect.poll(() => cells.count()).toBeLessThan(all);
    for (const name of await tab.locator('.category__name').allTextContents()) expect(name).toContain(wanted);

    // Coming back to the tab shows every category again.
    await page.locator('.frame-tab-bar').getByText('首页').click();
    await page.locator('.frame-tab-bar').getByText('分类').click();
    await expect(cells).toHaveCount(all);
  });

  test('a category lists its products, narrowed by a brand and a feature value in the panel', async ({
    page,
  }) => {
    await page.locator('.frame-tab-bar').getByText('分类').click();
    const tab = activePage(page);
    const first = tab.locator('.category__cell').first();
    await expect(first).toBeVisible();
    const category = ((await first.textContent()) ?? '').trim();

    // The click both opens the details page and sets off its first search, so the active page is
    // looked up only after the reply is in.
    const opened = await nextSearch(page, () => first.click());
    const details = activePage(page);
    await expect(details).toHaveAttribute('data-path', 'pages/classify/categoryDetails/categoryDetails');
    expect(opened.body).toMatchObject({ keyword: '', curIndex: 1, pageIndex: 10 });
    expect(opened.body.typeId).not.toBe('');
    expect(await chipTexts(details)).toEqual([`类别:${category}`]);
    const inCategory = opened.reply.pagecount;
    expect(inCategory).toBeGreaterThan(0);
    // The list draws at most ten cells at first: 34 hits give 10 cells, 7 hits give 7.
    await expect(details.locator('.shop__cell')).toHaveCount(Math.min(10, inCategory));

    // A brand from the panel; the panel stays open and offers the features of what it lists.
    await details.getByRole('button', { name: '筛选' }).click();
    await expect(details.getByRole('heading', { name: '选购条件筛选' })).toBeVisible();
    const brands = details.locator('.filter-panel__row', { hasText: '品牌：' }).locator('.filter-panel__box');
    const brandName = ((await brands.last().textContent()) ?? '').trim();
    const byBrand = await nextSearch(page, () => brands.last().click());
    expect(byBrand.body.organizecode).not.toBe('');
    await expect(brands.last()).toHaveClass(/filter-panel__box--chosen/);

    // This has to follow the brand's reply, since the panel's features depend on what that search
    // lists. Label and value are read before the click so they can be compared with the chips
    // later.
    const value = featureRows(details).first().locator('.filter-panel__box').first();
    const featureLabel = ((await featureRows(details).first().locator('h3').textContent()) ?? '').replace(
      '：',
      '',
    );
    const valueName = ((await value.textContent()) ?? '').trim();
    const byValue = await nextSearch(page, () => value.click());
    expect(byValue.body.list).toHaveLength(1);
    await expect(featureRows(details).first().locator('.filter-panel__box--chosen')).toHaveText(valueName);
    const narrowed = byValue.reply.pagecount;
    expect(narrowed).toBeGreaterThan(0);
    // A further filter can never add hits, but the count may stay equal when every product of the
    // brand has the chosen value.
    expect(narrowed).toBeLessThanOrEqual(byBrand.reply.pagecount);

    await details.getByRole('button', { name: '返回' }).click();
    await expect(details.getByRole('heading', { name: '选购条件筛选' })).toBeHidden();
    expect(await chipTexts(details)).toEqual([
      `${featureLabel}:${valueName}`,
      `品牌:${brandName}`,
      `类别:${category}`,
    ]);
    await expect(details.locator('.shop__cell')).toHaveCount(Math.min(10, narrowed));

    // Removing the chips widens the list again, back to the whole category.
    const withoutValue = await nextSearch(page, () =>
      details.locator('.filter-chips__chip', { hasText: valueName }).getByRole('button').click(),
    );
    // The request carries an empty list once the value is gone, and the count returning to the
    // brand's own shows that the brand filter stayed in force.
    expect(withoutValue.body.list).toEqual([]);
    expect(withoutValue.reply.pagecount).toBe(byBrand.reply.pagecount);
    const withoutBrand = await nextSearch(page, () =>
      details.locator('.filter-chips__chip', { hasText: brandName }).getByRole('button').click(),
    );
    expect(withoutBrand.body.organizecode).toBe('');
    expect(withoutBrand.reply.pagecount).toBe(inCategory);
    // Strictly greater: if brand and value had excluded nothing, the equal counts above would
    // prove nothing about removing them.
    expect(inCategory).toBeGreaterThan(narrowed);
    // One chip must be left here, because the next step clicks the button of the chips without
    // choosing one by its text.
    expect(await chipTexts(details)).toEqual([`类别:${category}`]);
    await expect(details.locator('.shop__cell')).toHaveCount(Math.min(10, inCategory));

    // Without the category chip the search runs over every category.
    const everything = await nextSearch(page, () =>
      details.locator('.filter-chips__chip').getByRole('button').click(),
    );
    expect(everything.body.typeId).toBe('');
    expect(everything.reply.pagecount).toBeGreaterThan(inCategory);
  });

  test('the purchase guide opens on the first hot category and brand and sorts by price', async ({
    page,
  }) => {
    const home = activePage(page);
    const firstHot = home.locator('.category-hot__text').first();
    await expect(firstHot).toBeVisible();
    const hotName = ((await firstHot.textContent()) ?? '').trim();

    await home.getByRole('button', { name: '选购更多>>' }).click();
    const guide = activePage(page);
    await expect(guide).toHaveAttribute('data-path', 'pages/index/purchase/purchase');
    await expect(guide.getByPlaceholder('请输入产品型号')).toBeVisible();
    await expect(guide.locator('.van-dropdown-menu__item')).toHaveText(['热门品类', '品牌', '价格']);

    // After about a second: the category chip, then the products and the first brand's chip.
    await expect(guide.locator('.filter-chips__chip').first()).toHaveText(`类别:${hotName}`, {
      timeout: 3000,
    });
    const cells = guide.locator('.shop__cell');
    await expect(cells.first()).toBeVisible();
    // The brand is known only from the page, so any non-empty name is accepted. Polling is needed
    // because this chip arrives later than the first.
    await expect.poll(() => chipTexts(guide)).toEqual([`类别:${hotName}`, expect.stringMatching(/^品牌:.+/)]);
    const brand = ((await chipTexts(guide))[1] ?? '').replace('品牌:', '');
    await expect(guide.locator('.van-dropdown-menu__item')).toHaveText([hotName, brand, '价格']);

    // Reads the prices as drawn at this moment: "价格：1280" becomes 1280. Text that is not a number
    // would become NaN.
    const prices = async () =>
      (await guide.locator('.shop__price').allTextContents()).map((text) =>
        Number(text.replace('价格：', '')),
      );
    const shown = await prices();
    expect(shown.length).toBeGreaterThan(1);

    // Counting starts after the guide has loaded its products, so its own opening searches are not
    // included.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/EditSearchData')) sent += 1;
    });
    await guide.locator('.van-dropdown-menu__item').nth(2).click();
    await guide.locator('.van-dropdown-item__option', { hasText: '升序' }).click();
    // The comparison is numeric, as a plain `sort()` would put 1000 before 90. The copy keeps
    // `shown` in its first order, since `sort` changes the array in place.
    await expect.poll(prices).toEqual([...shown].sort((a, b) => a - b));
    await guide.locator('.van-dropdown-menu__item').nth(2).click();
    await guide.locator('.van-dropdown-item__option', { hasText: '降序' }).click();
    await expect.poll(prices).toEqual([...shown].sort((a, b) => b - a));
    expect(await chipTexts(guide)).toEqual([`类别:${hotName}`, `品牌:${brand}`, '排序:降序']);
    expect(sent).toBe(0);
  });
});
