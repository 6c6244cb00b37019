/*
 * Takes the order confirmation from opening to submission against fake replies. The cart is read
 * on load, the options, default address and region tree on show, and submitting turns these and
 * the user's choices into one record. The usual path is `open`, which queues the three replies and
 * waits for them, then `fill`, which satisfies both rules, then `readRecord` on the sent body. A
 * submission is either answered from the queue or left open and answered by hand, which gives a
 * moment to look at the page while the order is on its way. Each test builds its own context, so
 * no state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageQuery } from '../../../app/context.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { createPage, LOAD_FAILED_TEXT, type OrderInfoPage } from './orderInfo.ts';

// Puts real timers back, so that a faked clock cannot carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Differs from the default address in each field, so an assertion can tell which of the two the
 * page holds.
 */
const chosenAddress = {
  ConsigneeId: 'A-chosen',
  ConsigneeName: '王五',
  ConsigneeMobile: '13900000002',
  ConsigneeTel: '0755-1234',
  ConsigneeProvince: '广东省',
  ConsigneeCity: '深圳市',
  ConsigneeCounty: '南山区',
  ConsigneeRoad: '科技园路 1 号',
  IsDefault: 0,
};

/**
 * Mobile and telephone differ here, the latter being empty, which shows in the sent record which
 * one went to which field.
 */
const defaultAddress = {
  ConsigneeId: 'A-default',
  ConsigneeName: '李四',
  ConsigneeMobile: '13900000001',
  ConsigneeTel: '',
  ConsigneeProvince: '北京市',
  ConsigneeCity: '北京市',
  ConsigneeCounty: '朝阳区',
  ConsigneeRoad: '建国路 8 号',
  IsDefault: 1,
};

/**
 * The option lists carry the server's names: `ShipmentType` ends up in `typelist`, `Annv` in
 * `installist`, `ChannelInfo` in `methodlist` and `StoresInfo` in `storelist`. `areaList` is a
 * single address despite its name.
 */
const orderInfo = {
  status: 1,
  list: {
    areaList: defaultAddress,
    data: {
      ShipmentType: [
        { value: 'S1', text: '整单发货' },
        { value: 'S2', text: '分批发货' },
      ],
      Annv: [
        { value: 1, text: '是' },
        { value: 2, text: '否' },
      ],
      ChannelInfo: [{ value: 'C1', text: '零售' }],
      StoresInfo: [{ value: 'M1', text: '旗舰店' }],
    },
  },
};

const regionTree = [{ text: '广东省', value: '440000', type: 1, children: [] }];

/**
 * `fields` is spread last, so a test overrides just what it is about and keeps a valid line
 * otherwise.
 */
function line(fields: Record<string, unknown>) {
  return { ID: 1, ProductName: '阀门', Count: 1, DefaultTotal: 10, IsAccessory: 0, ...fields };
}

/** Opens the page as the Navigator does, answering the cart and the two show requests. */
async function open(
  options: { query?: PageQuery; rows?: unknown[]; cartReply?: unknown; infoReply?: unknown } = {},
) {
  // All replies are queued before `onLoad`, since loading and showing send their requests without
  // being awaited. A given `cartReply` replaces the whole cart reply, and `rows` is then ignored.
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  fake.server.queue(
    'GetCart',
    options.cartReply ?? { status: 1, list: { rows: options.rows ?? [line({})] } },
  );
  fake.server.queue('GetOrderInfo', options.infoReply ?? orderInfo);
  fake.server.queue('GetProvinceCityDistrict', regionTree);
  const page = createPage(fake.ctx) as OrderInfoPage;
  page.onLoad(options.query ?? {});
  page.onShow();
  await settle();
  return { ...fake, page };
}

/** Fills the two ruled fields. */
function fill(page: OrderInfoPage, instal: unknown) {
  // `instal` is left to the test because it decides between an order with installation (1) and one
  // without (2), as number or text.
  page.setChoice('type', 'S1');
  page.setChoice('instal', instal);
}

describe('order confirmation on load', () => {
  it('reads the cart for the user and sums DefaultTotal in two decimals, counting lines', async () => {
    // The totals probe rounding. 1.005 is stored slightly below its written value and so gives
    // '1.00', while 0.125 is exact and rounds up to '0.13'. 0.1 + 0.2 carries a tiny excess that
    // must not show.
    for (const [totals, expected] of [
      [[1.005], '1.00'],
      [[0.125], '0.13'],
      [[100, 50.5], '150.50'],
      [[0.1, 0.2], '0.30'],
    ] as const) {
      // Counts are 5, 7 and so on, so that adding them up would be noticed: two lines must give 2,
      // not 12.
      const rows = totals.map((DefaultTotal, i) => line({ ID: i, DefaultTotal, Count: 5 + i * 2 }));
      const { page, server } = await open({ rows });
      expect(server.last('GetCart').query).toEqual([['UserCode', 'D1001']]);
      expect(page.state.allprice).toBe(expected);
      expect(page.state.allnum).toBe(rows.length);
      expect(page.state.shopCartList).toEqual(rows);
    }
  });

  // Without rows the total stays the number 0, not the text '0.00', and the count stays an empty
  // text, not 0.
  it('keeps no lines, the total 0 and an empty count when the reply lacks list.rows', async () => {
    const { page } = await open({ cartReply: { status: 0, message: '失败' } });
    expect(page.state).toMatchObject({ shopCartList: [], allprice: 0, allnum: '' });
  });
});

describe('order confirmation on show', () => {
  it('takes the options and the default address while no address was chosen', async () => {
    const { page, server } = await open();
    expect(server.last('GetOrderInfo').query).toEqual([['UserCode', 'D1001']]);
    expect(page.state.address).toEqual(defaultAddress);
    expect(page.state.typelist).toEqual(orderInfo.list.data.ShipmentType);
    expect(page.state.installist).toEqual(orderInfo.list.data.Annv);
    expect(page.state.methodlist).toEqual(orderInfo.list.data.ChannelInfo);
    expect(page.state.storelist).toEqual(orderInfo.list.data.StoresInfo);
    expect(page.state.dataTree).toEqual(regionTree);
  });

  // The second show answers with an empty tree on purpose: the tree follows the new reply while
  // the address, offered a default again, does not.
  it('never replaces a chosen address, and repeats both requests on every show', async () => {
    const { page, server } = await open({ query: { address: JSON.stringify(chosenAddress) } });
    expect(page.state.address).toEqual(chosenAddress);
    server.queue('GetOrderInfo', orderInfo);
    server.queue('GetProvinceCityDistrict', []);
    page.onShow();
    await settle();
    expect(server.to('GetOrderInfo')).toHaveLength(2);
    expect(server.to('GetProvinceCityDistrict')).toHaveLength(2);
    expect(page.state.address).toEqual(chosenAddress);
    expect(page.state.dataTree).toEqual([]);
  });

  // The failing reply still carries a complete `list`, so it is the status that decides whether
  // options are taken.
  it('leaves the options empty and the address as it was when GetOrderInfo fails', async () => {
    const { page, server } = await open({ query: { address: JSON.stringify(chosenAddress) } });
    server.queue('GetOrderInfo', { status: 0, list: orderInfo.list });
    page.onShow();
    // The options from the first show are dropped as soon as the page is shown again, before any
    // reply. The failure then leaves them empty instead of bringing the old ones back.
    expect(page.state.typelist).toEqual([]);
    await settle();
    expect(page.state).toMatchObject({ typelist: [], installist: [], methodlist: [], storelist: [] });
    expect(page.state.address).toEqual(chosenAddress);
  });

  // '{}' is readable JSON, but an address without an identifier does not count as chosen.
  it('takes the default address when the chosen one has no ConsigneeId', async () => {
    const { page } = await open({ query: { address: '{}' } });
    expect(page.state.address).toEqual(defaultAddress);
  });
});

describe('submitting the intention order', () => {
  // Choosing a type clears that message at once. The next attempt then fails on installation
  // alone, and neither attempt leaves the page in its loading state.
  it('checks both rules first and sends nothing while one fails', async () => {
    const { page, server } = await open();
    await page.tolikeorder();
    expect(page.state.fieldMessages).toEqual({ type: '请选择发货类型', instal: '请选择是否安装' });
    page.setChoice('type', 'S1');
    expect(page.state.fieldMessages.type).toBe('');
    await page.tolikeorder();
    expect(page.state.fieldMessages).toEqual({ type: '', instal: '请选择是否安装' });
    expect(server.to('EditOrdOrderEditoy')).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('sends accessories-only carts as true, product carts as false, and refuses a mixed cart', async () => {
    // `IsAccessory` arrives as a number or as text, and both must count alike. An empty cart is
    // sent as products, and `sent: undefined` marks the mixed cart, for which no request may go
    // out.
    const cases = [
      { rows: [line({ IsAccessory: 0 }), line({ IsAccessory: '0' })], sent: false },
      { rows: [line({ IsAccessory: 1 }), line({ IsAccessory: '1' })], sent: true },
      { rows: [], sent: false },
      { rows: [line({ IsAccessory: 0 }), line({ IsAccessory: 1 })], sent: undefined },
    ];
    for (const { rows, sent } of cases) {
      const { page, server, feedback } = await open({ rows });
      fill(page, 2);
      // A failure is enough here, as only the request matters. In the mixed case this reply stays
      // unused.
      server.queue('EditOrdOrderEditoy', { status: 0 });
      await page.tolikeorder();
      const requests = server.to('EditOrdOrderEditoy');
      if (sent === undefined) {
        expect(requests).toEqual([]);
        expect(feedback.toasts).toEqual([
          { title: '失败,配件不可与商品同时下单!', icon: 'none', duration: 2000 },
        ]);
      } else {
        expect(requests).toHaveLength(1);
        expect(readRecord(requests[0]?.body).IsAccessories).toBe(sent);
      }
      expect(page.state.loading).toBe(false);
    }
  });

  // A value outside the two known choices ends quietly: no order, no toast, and loading switched
  // off again.
  it('sends nothing for an installation choice other than 1 or 2', async () => {
    const { page, server, feedback } = await open();
    fill(page, 3);
    await page.tolikeorder();
    expect(server.to('EditOrdOrderEditoy')).toEqual([]);
    expect(feedback.toasts).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  // A line of 1.005 makes the amount tell: the record must carry the rounded text '1.00' that the
  // user sees, not the raw sum.
  it('sends the 17 delivery fields in order without installation, with NoTaxMoney as shown', async () => {
    const { page, server } = await open({ rows: [line({ DefaultTotal: 1.005 })] });
    fill(page, 2);
    page.setChoice('method', 'C1');
    page.setChoice('store', 'M1');
    page.setOrder('KH-01');
    server.queue('EditOrdOrderEditoy', { status: 1 });
    await page.tolikeorder();
    const request = server.last('EditOrdOrderEditoy');
    expect(request.headers['custom-header']).toBe('Access-Control-Allow-Origin');
    expect(request.query).toEqual([]);
    const body = request.body as { list: Record<string, unknown> };
    expect(body).toHaveKeysInOrder(['list']);
    // `UserCode` stands beside the record in `list`, not inside it, and there is no `updated` list
    // as there is for addresses.
    expect(body.list).toHaveKeysInOrder(['inserted', 'deleted', '_changed', 'UserCode']);
    expect(body.list).toMatchObject({ deleted: [], _changed: true, UserCode: 'D1001' });
    const record = readRecord(body);
    // Comparing entries as an array fixes the order of the fields too. The `XF` fields are copied
    // from the delivery address: `XFConsignorTel` takes the empty `ConsigneeTel` and
    // `XFConsignorPhone` the mobile number. `Checked` is false because no installation was asked
    // for.
    expect(Object.entries(record)).toEqual([
      ['ConsigneeId', 'A-default'],
      ['ShipmentType', 'S1'],
      ['NoTaxMoney', '1.00'],
      ['IsAccessories', false],
      ['ProjectNo', ''],
      ['Annv', 2],
      ['CustomerNumber', 'KH-01'],
      ['Channel', 'C1'],
      ['Stores', 'M1'],
      ['XFProvince', '北京市'],
      ['XFCity', '北京市'],
      ['XFDistrict', '朝阳区'],
      ['XFAddress', '建国路 8 号'],
      ['XFConsignorTel', ''],
      ['XFConsignor', '李四'],
      ['XFConsignorPhone', '13900000001'],
      ['Checked', false],
    ]);
    expect(record.NoTaxMoney).toBe(page.state.allprice);
  });

  it('adds the seven installation fields before Checked, names from the tapped region nodes', async () => {
    const { page, server } = await open();
    // The text '1' must choose installation just as the number does, and below it the city's level
    // arrives as the text '2'.
    fill(page, '1');
    page.onchange1({ text: '广东省', value: '440000', type: 1 });
    page.onchange1({ text: '深圳市', value: '440300', type: '2' });
    page.onchange1({ text: '南山区', value: '440305', type: 3 });
    page.setSelect('440305');
    page.setDistrictField('Address', '科苑路 2 号');
    page.setDistrictField('ConsignorTel', '13800000000');
    page.setDistrictField('Consignor', '赵六');
    server.queue('EditOrdOrderEditoy', { status: 1 });
    await page.tolikeorder();
    const record = readRecord(server.last('EditOrdOrderEditoy').body);
    expect(Object.keys(record)).toHaveLength(24);
    // The first 16 fields are those of an order without installation, so the slice begins where
    // the seven extra ones do; `Checked` moves to the end and turns true. The regions are sent by
    // name, and the code given to `setSelect` is not among these entries.
    expect(Object.entries(record).slice(16)).toEqual([
      ['Province', '广东省'],
      ['City', '深圳市'],
      ['District', '南山区'],
      ['Address', '科苑路 2 号'],
      ['ConsignorTel', '13800000000'],
      ['Consignor', '赵六'],
      ['ConsignorPhone', ''],
      ['Checked', true],
    ]);
  });

  // Installation details have no rule of their own: the order goes out with all 24 fields, the
  // untouched ones as empty texts.
  it('sends the installation fields empty when left untouched', async () => {
    const { page, server } = await open();
    fill(page, 1);
    server.queue('EditOrdOrderEditoy', { status: 1 });
    await page.tolikeorder();
    const record = readRecord(server.last('EditOrdOrderEditoy').body);
    expect(Object.keys(record)).toHaveLength(24);
    expect(record).toMatchObject({ Province: '', City: '', District: '', Address: '', Checked: true });
  });

  it('on success shows the text toast and replaces the page with the order list', async () => {
    const { page, server, feedback, navigator } = await open();
    fill(page, 2);
    // No reply is queued, so the order stays on its way and the loading state can be seen before
    // the test answers.
    const sending = page.tolikeorder();
    expect(page.state.loading).toBe(true);
    server.last('EditOrdOrderEditoy').respond({ status: '1' });
    await sending;
    expect(feedback.toasts).toEqual([{ title: '提交意向订单成功', icon: 'none', duration: 2000 }]);
    expect(navigator.calls).toEqual([
      { method: 'replace', path: 'pages/my/myorder/myorder', query: undefined },
    ]);
    expect(page.state.loading).toBe(false);
  });

  it('on failure keeps the page, with the error icon only without installation', async () => {
    // The two kinds of order report the same failure text but with different icons. What the user
    // chose is kept in `proInfo`, so another try needs no new input.
    for (const [instal, icon] of [
      [2, 'error'],
      [1, 'none'],
    ] as const) {
      const { page, server, feedback, navigator } = await open();
      fill(page, instal);
      server.queue('EditOrdOrderEditoy', { status: 0, message: '库存不足' });
      await page.tolikeorder();
      expect(feedback.toasts).toEqual([{ title: '提交意向订单失败', icon, duration: 2000 }]);
      expect(navigator.calls).toEqual([]);
      expect(page.state.loading).toBe(false);
      expect(page.state.proInfo).toMatchObject({ type: 'S1', instal });
    }
  });

  it('ignores a second tap while the order is on its way, and allows another try after a failure', async () => {
    const { page, server } = await open();
    fill(page, 2);
    // The second call starts while the first is unanswered. It must send nothing, yet still
    // finish, or `Promise.all` would never resolve.
    const first = page.tolikeorder();
    const second = page.tolikeorder();
    await settle();
    expect(server.to('EditOrdOrderEditoy')).toHaveLength(1);
    server.last('EditOrdOrderEditoy').respond({ status: 0 });
    await Promise.all([first, second]);
    // The earlier failure has lifted the block, so this try is sent and makes the count two.
    server.queue('EditOrdOrderEditoy', { status: 1 });
    await page.tolikeorder();
    expect(server.to('EditOrdOrderEditoy')).toHaveLength(2);
  });
});

describe('order confirmation without a reply', () => {
  it('a submission without a reply ends "提交中..." and can be tried again', async () => {
    const { page, server, feedback, navigator } = await open();
    fill(page, 2);
    const submitting = page.tolikeorder();
    expect(page.state.loading).toBe(true);
    // No reply at all differs from a reply with status 0: the toast speaks of the network, not of
    // a failed order, and the page must come out of loading all the same.
    server.last('EditOrdOrderEditoy').noReply();
    await submitting;
    expect(page.state.loading).toBe(false);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试']);
    expect(navigator.calls).toEqual([]);
    server.queue('EditOrdOrderEditoy', { status: 1 });
    await page.tolikeorder();
    expect(server.to('EditOrdOrderEditoy')).toHaveLength(2);
  });

  it('a cart that could not load is said so and no order is sent until it loads', async () => {
    // The context is built by hand because `open` answers the cart, which here has to get no
    // reply.
    const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
    fake.server.queueNoReply('GetCart');
    fake.server.queue('GetOrderInfo', orderInfo);
    fake.server.queue('GetProvinceCityDistrict', regionTree);
    const page = createPage(fake.ctx) as OrderInfoPage;
    page.onLoad({});
    page.onShow();
    await settle();
    expect(page.state.cartFailed).toBe(true);
    // Both choices are valid, so the rules cannot be what holds the order back; only the cart that
    // failed to load can.
    fill(page, 2);
    await page.tolikeorder();
    expect(fake.server.to('EditOrdOrderEditoy')).toEqual([]);
    expect(fake.feedback.toasts.at(-1)?.title).toBe(LOAD_FAILED_TEXT);
    // `reload` repeats the cart request along with the two of a show, so a reply is queued for
    // each. The single row then gives a count of 1, and both failure marks are cleared.
    fake.server.queue('GetCart', { status: 1, list: { rows: [line({})] } });
    fake.server.queue('GetOrderInfo', orderInfo);
    fake.server.queue('GetProvinceCityDistrict', regionTree);
    page.reload();
    await settle();
    expect(page.state).toMatchObject({ cartFailed: false, infoFailed: false, allnum: 1 });
  });
});

describe('order confirmation navigation', () => {
  // Both pages are pushed and receive JSON text. For the address list, pushing matters: it accepts
  // a choice only when this page lies directly beneath it. It also marks the current address by
  // the `ConsigneeId` in the text, here the default one because none was chosen.
  it('opens the address list with the current address and the product list with the cart', async () => {
    const rows = [line({ ID: 7 })];
    const { page, navigator } = await open({ rows });
    await page.toAddress();
    await page.toProducts();
    expect(navigator.calls).toEqual([
      {
        method: 'push',
        path: 'pages/ShopCart/address/address',
        query: { address: JSON.stringify(defaultAddress) },
      },
      {
        method: 'push',
        path: 'pages/ShopCart/orderInfo/orderConfirm/orderConfirm',
        query: { cart: JSON.stringify(rows) },
      },
    ]);
  });
});

/**
 * Checks along the way that exactly one record was sent, so a test that reads its fields also
 * fails if the order were doubled or left out.
 */
function readRecord(body: unknown): Record<string, unknown> {
  const inserted = (body as { list: { inserted: Array<Record<string, unknown>> } }).list.inserted;
  expect(inserted).toHaveLength(1);
  return inserted[0] as Record<string, unknown>;
}
