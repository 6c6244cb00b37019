/*
 * Drives the home page against a fake server, device storage, navigator and clock, and checks the
 * state that results. A test opens a page, lets it send its requests, answers or drops them by
 * endpoint name, then awaits `settle` so that the pending handlers run before it looks at the
 * state. Requests pile up in `server.requests` across shows, which is why the helpers skip
 * answered ones and one test empties the list. What the device kept has to be stored before the
 * first show, because the page reads it on that show only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionState } from '../../app/context.ts';
import { settle } from '../../test/fake-api.ts';
import { createFakeContext } from '../../test/fake-context.ts';
import { createPage, type IndexPage } from './index.ts';
import { KEPT_HOME_KEY } from './kept-home.ts';

// Puts the real timers back after each test, so that a faked clock cannot carry over into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

const product = (id: string) => ({ ProductPNId: id, ProductModelCode: `M-${id}`, SellPrice: '12.50' });
const category = { value: 'T01', text: '阀门', imgPath: '/files/t01.png' };
const slide = { Path: '/files/banner 1.jpg', Url: 'https://example.test/news' };

/**
 * Runs `onLoad` but not `onShow`, so a test can still fill the storage or replace its `read`
 * before the first requests go out.
 */
function open(session: Partial<SessionState> = { usercode: 'D1001', token: 't' }) {
  const fake = createFakeContext({ session });
  const page = createPage(fake.ctx) as IndexPage;
  page.onLoad({});
  return { ...fake, page };
}

/** Answers the four requests of a show. */
function answerAll(server: ReturnType<typeof open>['server'], replies: Record<string, unknown>) {
  // An endpoint missing from `replies` stays pending, which lets a test answer part of a show.
  // Skipping answered requests lets the same call serve a second show without replying twice to
  // the first.
  for (const request of server.requests) {
    if (!request.answered && request.endpoint in replies) request.respond(replies[request.endpoint]);
  }
}

/**
 * The success status comes once as the number 1 and once as the string '1', and both must count as
 * success. The count and the carousel carry no status, since the page reads `Count` and `list`
 * there without checking for one.
 */
const fullReplies = {
  GetUnapprovedCount: { Count: 3 },
  GetproductList: { status: 1, list: { prolist: [product('P1'), product('P2')] } },
  'GetTypeItems/IsHot': { status: '1', list: [category] },
  GetCarouselmap: { list: [slide, { Path: '/files/b2.jpg', Url: 'https://example.test/2' }] },
};

describe('home page on show', () => {
  it('sends the four requests in order with their parameters and fills each field from its reply', async () => {
    const { page, server, navigator } = open();
    expect(page.state.url).toBe('http://velunta.test/api/app/newbase/');
    expect(page.state.imageUrl).toBe('http://velunta.test');
    page.onShow();
    // Nothing is awaited between `onShow` and this check, so the four requests must go out
    // synchronously, the lists before the carousel. The carousel's undefined query is recorded as
    // an empty list.
    expect(server.requests.map((r) => [r.method, r.endpoint, r.query])).toEqual([
      ['GET', 'GetUnapprovedCount', [['UserCode', 'D1001']]],
      ['GET', 'GetproductList', [['UserCode', 'D1001']]],
      [
        'GET',
        'GetTypeItems/IsHot',
        [
          ['id', 'IsHot'],
          ['UserCode', 'D1001'],
        ],
      ],
      ['GET', 'GetCarouselmap', []],
    ]);
    answerAll(server, fullReplies);
    await settle();
    expect(page.state.count).toBe(3);
    expect(page.state.goods.map((p) => p.ProductPNId)).toEqual(['P1', 'P2']);
    expect(page.state.shop).toEqual([category]);
    expect(page.state.swiper).toHaveLength(2);
    expect(navigator.calls).toEqual([]);
  });

  it('keeps the old products and categories on a failed reply, and empties the badge without Count', async () => {
    const { page, server } = open();
    page.onShow();
    answerAll(server, fullReplies);
    await settle();

    page.onShow();
    // The carousel is emptied at once and rebuilt by its reply; the other lists wait for theirs.
    expect(page.state.swiper).toEqual([]);
    expect(page.state.goods).toHaveLength(2);
    // Each reply takes a different path: no `Count` gives '', status 0 keeps the two products
    // although `prolist` is a valid empty array, a list without a status is no success and keeps
    // the category, and a carousel reply without a list leaves the slides empty.
    answerAll(server, {
      GetUnapprovedCount: { status: 1 },
      GetproductList: { status: 0, message: 'x', list: { prolist: [] } },
      'GetTypeItems/IsHot': { list: [] },
      GetCarouselmap: { status: 0 },
    });
    await settle();
    expect(page.state.count).toBe('');
    expect(page.state.goods).toHaveLength(2);
    expect(page.state.shop).toEqual([category]);
    expect(page.state.swiper).toEqual([]);
  });

  it('writes each reply when it comes, in whatever order', async () => {
    const { page, server } = open();
    page.onShow();
    server.last('GetCarouselmap').respond(fullReplies.GetCarouselmap);
    await settle();
    expect(page.state.swiper).toHaveLength(2);
    expect(page.state.goods).toEqual([]);
    server.last('GetproductList').respond(fullReplies.GetproductList);
    await settle();
    expect(page.state.goods).toHaveLength(2);
    // The count request is still pending, so the initial 0 stands; '' would mean that a reply
    // without a count had been processed.
    expect(page.state.count).toBe(0);
  });

  it('with nobody signed in sends the requests with an empty user code, then relaunches the login page', () => {
    const { page, server, navigator } = open({ usercode: '' });
    page.onShow();
    // The relaunch comes last in `onShow`, so the four requests have already been sent when the
    // login page is called for.
    expect(server.requests).toHaveLength(4);
    expect(server.last('GetproductList').query).toEqual([['UserCode', '']]);
    expect(navigator.calls).toEqual([{ method: 'relaunch', path: 'pages/login/login', query: undefined }]);
  });

  it('without a reply says the products could not load, once, and a retry fills them', async () => {
    const { page, server, feedback } = open();
    page.onShow();
    for (const request of server.requests) request.noReply();
    await settle();
    // The count stays 0 and does not become '', which shows that a request without a reply never
    // reaches the write after its await. Only the product request is tied to `loadFailed`.
    expect(page.state).toMatchObject({ loadFailed: true, goods: [], shop: [], count: 0 });
    // Four requests fail together, yet the user sees a single message.
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    // The retry covers the three lists only; the carousel is not requested again.
    page.loadLists();
    answerAll(server, fullReplies);
    await settle();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.goods).toHaveLength(2);
  });
});

describe('home page carousel', () => {
  it.each([
    ['answered', (request: { respond(reply: unknown): void }) => request.respond(fullReplies.GetCarouselmap)],
    [
      'answered with a failure',
      (request: { respond(reply: unknown): void }) => request.respond({ status: 0 }),
    ],
    ['left without a reply', (request: { noReply(): void }) => request.noReply()],
  ])(
    'lets the hot categories show their pictures once the first carousel request has %s, for good',
    async (_case, end) => {
      const { page, server } = open();
      page.onShow();
      // Takes the carousel out of the replies, so the flag is checked while the three lists are
      // done and only the carousel is pending.
      const { GetCarouselmap: _carousel, ...lists } = fullReplies;
      answerAll(server, lists);
      await settle();
      expect(page.state.carouselAnswered).toBe(false);
      // The flag is set in a `finally`, so the three endings must give the same result; otherwise
      // the pictures waiting on it would never show after a lost reply.
      end(server.last('GetCarouselmap'));
      await settle();
      expect(page.state.carouselAnswered).toBe(true);
      // A later reload keeps them shown while it runs.
      page.loadCarousel();
      expect(page.state.carouselAnswered).toBe(true);
    },
  );
});

describe('home page pull-down refresh', () => {
  it('empties the grid, reloads carousel then lists, and ends the indicator after 1000 ms', async () => {
    const { page, server, navigator } = open();
    page.onShow();
    answerAll(server, fullReplies);
    await settle();
    // Drops the requests of the first show, so the order checked below is that of the refresh
    // alone.
    server.requests.length = 0;

    page.frame.refreshing = true;
    page.onPullDownRefresh();
    expect(page.state.goods).toEqual([]);
    expect(page.state.swiper).toEqual([]);
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'GetCarouselmap',
      'GetUnapprovedCount',
      'GetproductList',
      'GetTypeItems/IsHot',
    ]);
    // The indicator hangs on the clock and not on the replies: none has come yet, it still shows
    // at 999 ms and ends at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(page.frame.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.frame.refreshing).toBe(false);
    // The replies still fill the page after the indicator has ended.
    answerAll(server, fullReplies);
    await settle();
    expect(page.state.goods).toHaveLength(2);
    expect(navigator.calls).toEqual([]);
  });
});

describe('home page taps', () => {
  it('opens pages, the product, the category and the slide address', async () => {
    const { page, navigator, platform } = open();
    await page.openSearch();
    await page.openMessages();
    await page.openPurchase();
    await page.openGoods(product('P7'));
    await page.openCategory(category);
    page.openSlide(slide);
    // A slide without `Url` opens nothing, so the browser list below holds one address after two
    // taps.
    page.openSlide({ Path: '/files/b3.jpg' });
    expect(navigator.calls).toEqual([
      { method: 'push', path: 'pages/index/search/search', query: undefined },
      { method: 'push', path: 'pages/index/info/info', query: undefined },
      { method: 'push', path: 'pages/index/purchase/purchase', query: undefined },
      { method: 'push', path: 'pages/index/goods/goods', query: { id: 'P7' } },
      {
        method: 'push',
        path: 'pages/classify/categoryDetails/categoryDetails',
        query: { id: 'T01', name: '阀门' },
      },
    ]);
    expect(platform.browserOpened).toEqual(['https://example.test/news']);
  });
});

describe('home page content kept on the device', () => {
  const kept = {
    count: 1,
    swiper: [{ Path: '/files/old.jpg', Url: 'https://example.test/old' }],
    shop: [{ value: 'T09', text: '旧品类', imgPath: '' }],
    goods: [product('OLD')],
  };

  /** A page whose device kept `content` for `userCode`, shown once. */
  function openKept(userCode: string, content: object = kept) {
    // The page is signed in as D1001 whatever `userCode` says, so passing another code stores
    // content that belongs to someone else.
    const opened = open();
    opened.platform.storage.write(KEPT_HOME_KEY, JSON.stringify({ userCode, ...content }));
    opened.page.onShow();
    return opened;
  }

  it('shows the last content at once on the first show, lets the replies replace it and keeps them for the next start', async () => {
    const { page, server, platform } = openKept('D1001');
    await settle();
    // No request has been answered at this point, so these values can only come from the storage.
    expect(page.state).toMatchObject({ ...kept, kept: true });
    // The same four requests went out as on any show.
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'GetUnapprovedCount',
      'GetproductList',
      'GetTypeItems/IsHot',
      'GetCarouselmap',
    ]);
    answerAll(server, fullReplies);
    await settle();
    expect(page.state).toMatchObject({ count: 3, shop: [category], kept: false });
    expect(page.state.goods.map((p) => p.ProductPNId)).toEqual(['P1', 'P2']);
    // The first carousel reply clears the kept slide before adding its own. Without that the list
    // would hold three slides, the old one ahead of the two new ones.
    expect(page.state.swiper).toEqual(fullReplies.GetCarouselmap.list);
    // The page stores its whole content after each reply, so early writes mix old and new fields;
    // after the fourth reply the stored copy is entirely new.
    const stored = JSON.parse(String(await platform.storage.read(KEPT_HOME_KEY)));
    expect(stored).toEqual({
      userCode: 'D1001',
      count: 3,
      swiper: fullReplies.GetCarouselmap.list,
      shop: [category],
      goods: fullReplies.GetproductList.list.prolist,
    });

    // A later show is as always: the carousel empties at once, nothing old comes back.
    page.onShow();
    // Gives a second read of the storage time to finish, should the page wrongly start one on a
    // later show.
    await settle();
    expect(page.state.swiper).toEqual([]);
    expect(page.state.kept).toBe(false);
  });

  it.each([
    ['another user', 'D1002', kept],
    ['damaged content', 'D1001', { swiper: 'x', shop: [], goods: [] }],
  ])('never shows %s', async (_case, userCode, content) => {
    const { page } = openKept(userCode, content);
    await settle();
    // One bad field rejects the stored content as a whole: with `swiper` a string, the valid empty
    // lists beside it are of no use either.
    expect(page.state).toMatchObject({ count: 0, swiper: [], shop: [], goods: [], kept: false });
  });

  it('says it shows old content when the replies do not come, and a retry replaces it', async () => {
    const { page, server } = openKept('D1001');
    for (const request of server.requests) request.noReply();
    await settle();
    // Both flags together tell the view that the products on screen are old and that the load
    // failed.
    expect(page.state).toMatchObject({ goods: kept.goods, kept: true, loadFailed: true });
    page.loadLists();
    answerAll(server, fullReplies);
    await settle();
    expect(page.state).toMatchObject({ kept: false, loadFailed: false });
  });

  it('never puts old content over a reply that came first', async () => {
    const { page, server, platform } = open();
    platform.storage.write(KEPT_HOME_KEY, JSON.stringify({ userCode: 'D1001', ...kept }));
    // The device answers late, with what it held before the replies came.
    const held = await platform.storage.read(KEPT_HOME_KEY);
    let release = () => {};
    // Holds the page's read open until the test calls `release`, which does nothing before the
    // page has asked for the content.
    platform.storage.read = () =>
      new Promise((resolve) => {
        release = () => resolve(held);
      });
    page.onShow();
    // Leaves the count and the categories unanswered, so the late content meets two fields already
    // written and two still free.
    answerAll(server, {
      GetproductList: fullReplies.GetproductList,
      GetCarouselmap: fullReplies.GetCarouselmap,
    });
    await settle();
    release();
    await settle();
    expect(page.state.goods.map((p) => p.ProductPNId)).toEqual(['P1', 'P2']);
    expect(page.state.swiper).toEqual(fullReplies.GetCarouselmap.list);
    // The kept content is merged field by field: the count 1 and the old category fill the free
    // fields, while `kept` stays false because the products on screen came from the server.
    expect(page.state).toMatchObject({ count: 1, shop: kept.shop, kept: false });
  });
});
