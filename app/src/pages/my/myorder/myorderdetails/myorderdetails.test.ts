/*
 * Covers the order details page: codes turned into texts, loading on show, missing or failed
 * replies, and the figures of an order line. open() hands over the order as the query does, with
 * its number and the whole record as JSON text. Showing the page sends two separate requests, one
 * for the lines and one for the tracking, and the tests answer each in turn.
 */
import { describe, expect, it } from 'vitest';
import { lineFigures } from '../../../../components/ordershop/ordershop.ts';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, displayItem, type MyOrderDetailsPage } from './myorderdetails.ts';

/**
 * The order number holds a space and a slash on purpose, so a missing encoding would change the
 * request path.
 */
const item = {
  OrderNO: 'DD 1/2',
  OrderId: 7,
  OrderStyle: 1,
  OrderStatus: 3,
  ShipmentType: 2,
  Annv: 2,
  Channel: 'ZHJX',
  Stores: 'Test02',
  CustomerNumber: '',
  DepositRatio: 0,
  OrderDate: '2022-01-19T10:20:30',
};

function open() {
  const fake = createFakeContext({ session: { usercode: 'D1001', token: 't' } });
  const page = createPage(fake.ctx) as MyOrderDetailsPage;
  page.onLoad({ OrderNO: item.OrderNO, item: JSON.stringify(item) });
  return { ...fake, page };
}

describe('the order details', () => {
  it('replaces the codes of the order by their texts, keeping codes outside the tables', () => {
    expect(displayItem(item)).toMatchObject({
      ShipmentType: '齐货发',
      Annv: '否',
      Channel: '综合经销商',
      Stores: '上虞02店',
      OrderStatus: '正在出库',
      OrderStyle: '内销工程订单',
    });
    // Codes outside the tables differ by field: ShipmentType and OrderStatus stay as they are,
    // while Channel and Stores become '/'.
    expect(displayItem({ ShipmentType: 9, Channel: 'X', Stores: 'Y', OrderStatus: 8 })).toMatchObject({
      ShipmentType: 9,
      Channel: '/',
      Stores: '/',
      OrderStatus: 8,
    });
  });

  it('loads the lines and the tracking on show, with the order number as a path segment', async () => {
    const { page, server } = open();
    page.onShow();
    // The flag reads the other way round from its name: false while the details are awaited, true
    // once they are done.
    expect(page.state.isLoading).toBe(false);
    expect(server.last('GetOrdDate').query).toEqual([
      ['id', '7'],
      ['UserCode', 'D1001'],
    ]);
    // 'DD 1/2' encodes to DD%201%2F2; a bare slash would split the number into two path segments.
    server.last('GetOrdDetail/DD%201%2F2').respond({
      status: 1,
      result: {
        footer: [{ JiesuanAmount: 50 }],
        orduser: [{ OrderStyle: 3, XFConsignor: '王' }],
        rows: [{ ProductName: 'A' }],
        total: 4,
        u: { AppStatus: '' },
      },
    });
    await settle();
    // The tracking request is still open here, so the details reply alone ends the wait. The
    // footer comes as a list and the state holds its first record.
    expect(page.state).toMatchObject({ isLoading: true, total: 4, footer: { JiesuanAmount: 50 } });
    expect(page.isIntention).toBe(true);
    server.last('GetOrdDate').respond({ status: 1, list: [['2026-12-01 10:00:00', '订单已提交']] });
    await settle();
    expect(page.state.track).toEqual([['2026-12-01 10:00:00', '订单已提交']]);
  });

  it('takes the overlay down when neither request gets a reply, and keeps a failed details reply empty', async () => {
    const { page, server } = open();
    page.onShow();
    server.last('GetOrdDetail/DD%201%2F2').noReply();
    server.last('GetOrdDate').noReply();
    await settle();
    expect(page.state.isLoading).toBe(true);
    page.onShow();
    server.last('GetOrdDetail/DD%201%2F2').respond({ status: 0, message: '订单不存在' });
    await settle();
    expect(page.state).toMatchObject({ isLoading: true, shop: [], total: 0 });
  });

  // One line carries both sets of figures and the approval picks between them. Before it, the
  // total is 3 × 12.5 = 37.5; after it, the price is ApPrice 11 and the total 33.
  it.each([
    ['before approval', { AppStatus: '' }, { discount: '0.8', price: '12.5', total: '37.5' }],
    ['after approval', { AppStatus: 'pass' }, { discount: '0.7', price: '11', total: '33' }],
  ])('writes a line %s', (_case, approval, figures) => {
    const line = {
      Number: 3,
      DPrice: 12.5,
      DefaultCoeffcient: 0.8,
      RowDiscount: 0.7,
      ApPrice: 11,
      ADPrice: 33,
    };
    expect(lineFigures(line, approval)).toMatchObject(figures);
  });
});
