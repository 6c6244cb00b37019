/*
 * Exercises the categories page against a fake server: listing on show, search by name, a load
 * without a reply, and opening a category. Replies are queued by endpoint before the action that
 * requests them, and the tests then wait for the page to settle. The list and the name search fill
 * the same grid, so the tests compare that one field after either of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import { type ClassifyPage, createPage } from './classify.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One identifier is a number and the other a string, and the grid is expected to hold both
 * unchanged.
 */
const all = {
  status: 1,
  list: [
    { value: 7, text: '吸顶灯', imgPath: '/upload/a.png' },
    { value: '8', text: '筒灯', imgPath: '/upload/b.png' },
  ],
};

async function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPage(fake.ctx) as ClassifyPage;
  page.onLoad({});
  // Queued ahead of the show, which is what requests the list.
  fake.server.queue('GetTypeItems/IsHot', all);
  page.onShow();
  await settle();
  return { ...fake, page };
}

describe('categories tab', () => {
  it('lists every category on each show, in place of a name search shown before', async () => {
    const { page, server } = await open();
    expect(server.last('GetTypeItems/IsHot').query).toEqual([
      ['id', 'All'],
      ['UserCode', 'D1001'],
    ]);
    expect(page.state.shop).toEqual(all.list);

    server.queue('GetProductTypeByPTName', { list: [all.list[1]] });
    await page.search();
    expect(page.state.shop).toEqual([all.list[1]]);
    server.queue('GetTypeItems/IsHot', all);
    page.onShow();
    await settle();
    expect(page.state.shop).toEqual(all.list);
  });

  // The full list needs a successful status: with status 0 or none, the two categories loaded on
  // opening stay, although the reply's list is empty.
  it.each([
    ['a failure', { status: 0, list: [] }],
    ['no status', { list: [] }],
  ])('keeps the grid after %s of the category list', async (_name, reply) => {
    const { page, server } = await open();
    server.queue('GetTypeItems/IsHot', reply);
    page.onShow();
    await settle();
    expect(page.state.shop).toEqual(all.list);
  });

  it('searches by name as typed, an empty name included, without reading the status', async () => {
    const { page, server } = await open();
    page.setVal('灯 & =#+');
    // Status 0 would leave the grid alone in the full list, but here the one returned category
    // still replaces it.
    server.queue('GetProductTypeByPTName', { status: 0, list: [all.list[0]] });
    await page.search();
    expect(server.last('GetProductTypeByPTName').query).toEqual([
      ['ProductTypeName', '灯 & =#+'],
      ['id', 'All'],
    ]);
    expect(page.state.shop).toEqual([all.list[0]]);

    page.setVal('');
    // A reply without a list empties the grid, even with status 1.
    server.queue('GetProductTypeByPTName', { status: 1 });
    await page.search();
    expect(server.last('GetProductTypeByPTName').query[0]).toEqual(['ProductTypeName', '']);
    expect(page.state.shop).toEqual([]);
  });

  it('without a reply says the categories could not load, and a retry lists them', async () => {
    // Built by hand because the shared helper queues a good reply, while this first load must get
    // none.
    const fake = createFakeContext({ session: { usercode: 'D1001' } });
    const page = createPage(fake.ctx) as ClassifyPage;
    page.onLoad({});
    fake.server.queueNoReply('GetTypeItems/IsHot');
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ loadFailed: true, shop: [] });
    fake.server.queue('GetTypeItems/IsHot', all);
    await page.loadAll();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.shop).toHaveLength(2);
  });

  it('a category opens its details with its identifier and name', async () => {
    const { page, navigator } = await open();
    await page.openCategory(all.list[0] as Record<string, unknown>);
    expect(navigator.calls).toEqual([
      {
        method: 'push',
        path: 'pages/classify/categoryDetails/categoryDetails',
        query: { id: '7', name: '吸顶灯' },
      },
    ]);
  });
});
