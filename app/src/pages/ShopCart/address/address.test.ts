/*
 * Checks the address list page against a fake server and navigator: loading, which address is
 * ticked, handing the choice back and opening the form. `open` queues the reply, runs `onLoad`
 * with the query and `onShow`, and waits for the list to arrive. The query decides the ticks,
 * while the page beneath in the navigator decides whether a choice leads anywhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageQuery } from '../../../app/context.ts';
import { settle } from '../../../test/fake-api.ts';
import { createFakeContext } from '../../../test/fake-context.ts';
import { type AddressPage, createPage } from './address.ts';

// Keeps fake time from reaching the next test, also when a test fails.
afterEach(() => {
  vi.useRealTimers();
});

const home = {
  ConsigneeId: 'A-1',
  ConsigneeName: '林晓',
  ConsigneeMobile: '13800000001',
  ConsigneeTel: '0755-1234567',
  ConsigneeProvince: '广东省',
  ConsigneeCity: '深圳市',
  ConsigneeCounty: '南山区',
  ConsigneeRoad: '科技园路 8 号 3 楼',
  PostalCode: '518000',
  IsDefault: 1,
  PCode: '440000',
  CCode: '440300',
  DCode: '440305',
};
/**
 * Differs from `home` in id, road and default flag only, so a tick or a handed-over address can be
 * traced to one of the two.
 */
const office = { ...home, ConsigneeId: 'B-2', ConsigneeRoad: '深南大道 1 号', IsDefault: 0 };

/** Opens the list as the Navigator does and answers its request with `addresses`. */
async function open(query: PageQuery = {}, addresses: unknown[] = [home, office]) {
  const fake = createFakeContext({ session: { usercode: 'D1001' } });
  const page = createPage(fake.ctx) as AddressPage;
  // Queued before `onShow`, which sends the request.
  fake.server.queue('EditConsigneeInformationToy', { status: 1, data: { list: addresses } });
  page.onLoad(query);
  page.onShow();
  await settle();
  return { ...fake, page };
}

const marked = (page: AddressPage) =>
  page.state.address.filter((a) => page.isMarked(a)).map((a) => a.ConsigneeId);

describe('address list', () => {
  it('a load without a reply ends the placeholders and says so; the retry loads the list', async () => {
    const fake = createFakeContext({ session: { usercode: 'D1001' } });
    const page = createPage(fake.ctx) as AddressPage;
    fake.server.queueNoReply('EditConsigneeInformationToy');
    page.onLoad({});
    page.onShow();
    // Checked before settling, while the request is still open.
    expect(page.state.loading).toBe(true);
    await settle();
    expect(page.state).toMatchObject({ loading: false, loadFailed: true, address: [] });
    fake.server.queue('EditConsigneeInformationToy', { status: 1, data: { list: [home] } });
    // The retry must also clear `loadFailed`, not just fill the list.
    await page.getList();
    expect(page.state).toMatchObject({ loading: false, loadFailed: false, address: [home] });
  });

  it('reads the addresses on every show with the user code, emptying the list first', async () => {
    const { page, server } = await open();
    expect(server.last('EditConsigneeInformationToy')).toMatchObject({
      method: 'POST',
      query: [],
      body: { UserCode: 'D1001' },
    });
    expect(page.state.address.map((a) => a.ConsigneeId)).toEqual(['A-1', 'B-2']);

    page.onShow();
    // The old addresses are gone as soon as the page shows, before any reply.
    expect(page.state.address).toEqual([]);
    // This reply carries no status, and its list is still taken over.
    server.last('EditConsigneeInformationToy').respond({ data: { list: [office] } });
    await settle();
    expect(page.state.address.map((a) => a.ConsigneeId)).toEqual(['B-2']);

    page.onShow();
    server.last('EditConsigneeInformationToy').respond({ status: 0, message: '失败' });
    await settle();
    // After a failed reply the list stays empty; B-2 from the show before does not come back.
    expect(page.state.address).toEqual([]);
  });

  // An `address` in the query, even the empty object "{}", switches off the tick on the default.
  // That is why the last case ticks nothing although `home` has `IsDefault` 1.
  it.each([
    [
      'from the confirmation: the chosen address, not the default',
      { address: JSON.stringify(office) },
      ['B-2'],
    ],
    ['from "my": the default address', {}, ['A-1']],
    ['from the confirmation without any address: none', { address: '{}' }, []],
  ])('ticks %s', async (_case, query, expected) => {
    const { page } = await open(query);
    expect(marked(page)).toEqual(expected);
  });

  it('counts IsDefault 1, "1" and true as the default', async () => {
    // The ids follow the position in the array, so X0 to X2 are the three flags that count as set.
    const rows = [1, '1', true, 0, false, undefined].map((flag, i) => ({
      ConsigneeId: `X${i}`,
      IsDefault: flag,
    }));
    const { page } = await open({}, rows);
    expect(marked(page)).toEqual(['X0', 'X1', 'X2']);
  });

  it('hands the chosen address to a fresh confirmation only when the confirmation lies beneath', async () => {
    const { page, navigator } = await open({ address: JSON.stringify(home) });
    // The choice replaces the current page with the confirmation instead of pushing a second one,
    // and the whole record travels as JSON text.
    navigator.beneath = 'pages/ShopCart/orderInfo/orderInfo';
    await page.setAddress(page.state.address[1] ?? {});
    expect(navigator.calls).toEqual([
      {
        method: 'replace',
        path: 'pages/ShopCart/orderInfo/orderInfo',
        query: { address: JSON.stringify(office) },
      },
    ]);

    // Neither another page beneath nor none at all may cause a navigation when an address is
    // tapped.
    const fromMy = await open();
    fromMy.navigator.beneath = 'pages/my/my';
    await fromMy.page.setAddress(fromMy.page.state.address[1] ?? {});
    fromMy.navigator.beneath = undefined;
    await fromMy.page.setAddress(fromMy.page.state.address[0] ?? {});
    expect(fromMy.navigator.calls).toEqual([]);
  });

  it('opens the form with the seven query parameters in their order, and empty for a new address', async () => {
    const { page, navigator } = await open();
    await page.edit(page.state.address[0] ?? {});
    await page.addAddress();
    const [edit, add] = navigator.calls;
    // `address` joins province, city, county and road without separators, `ahead` carries the
    // value of `DCode`, and `item` holds the complete record as JSON.
    expect(edit).toEqual({
      method: 'push',
      path: 'pages/ShopCart/address/editaddress/editaddress',
      query: {
        id: 'A-1',
        name: '林晓',
        tele: '13800000001',
        address: '广东省深圳市南山区科技园路 8 号 3 楼',
        tab: '1',
        item: JSON.stringify(home),
        ahead: '440305',
      },
    });
    // `toEqual` does not look at key order, so the order of the parameters needs its own check.
    expect((edit as { query: object }).query).toHaveKeysInOrder([
      'id',
      'name',
      'tele',
      'address',
      'tab',
      'item',
      'ahead',
    ]);
    // A new address passes no query at all, not seven empty parameters.
    expect(add).toEqual({
      method: 'push',
      path: 'pages/ShopCart/address/editaddress/editaddress',
      query: undefined,
    });
  });
});
