/*
 * Maps the cart's requests onto the cart service. Each handler turns the sent ids, counts and
 * dates into checked values first, and only then calls the service with the caller's own user id,
 * so a malformed value is refused before a line is touched. Reading has two paths with the same
 * result: JSON text written by the database, or records built from rows here.
 */
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok, okJsonText } from '../../http/reply.ts';
import { toId } from '../../http/schemas.ts';
import type { DomainModule } from '../domain.ts';
import {
  AccessoryCartBody,
  AllDatesQuery,
  CartChangeBody,
  CartQuery,
  CombinationCartBody,
  CountBody,
  CustomCartBody,
} from './cart.schemas.ts';
import { calendarDate, cartLineRecord, createCartService, MAX_COUNT } from './cart.service.ts';

const BAD_DATE = '交付日期不是有效的日期';

/** A count as sent, when it is a whole number in range; refused otherwise. */
function count(value: number | string): number {
  const text = String(value).trim();
  // Text that is not one to four digits becomes 0 and so fails the range check: "2.5", "1e3", "-1"
  // and "10000" are refused, while " 7 " and "007" give 7.
  const n = /^\d{1,4}$/.test(text) ? Number(text) : 0;
  if (n < 1 || n > MAX_COUNT) refuse(`选购数量应为1至${MAX_COUNT}的整数`);
  return n;
}

export const cartDomain: DomainModule = {
  domain: 'cart',
  operations: ({ db, embedded }) => {
    // Made once for the domain, because the service keeps its prepared read statements between
    // requests.
    const cart = createCartService({ db });
    return [
      defineOperation('EditCustomCart', { body: CustomCartBody }, async ({ body, caller }) => {
        // Missing options become empty strings because both are part of the line's key: adding the
        // same product with the same options increases one line.
        await cart.addProduct(caller.userId, {
          productId: toId(body.pid),
          count: count(body.num),
          measure: body.measureNo ?? '',
          fixedDiscountId: body.FixedDiscountId ?? '',
        });
        return ok({ message: '加入购物车成功' });
      }),
      defineOperation('EditAccessoryCart', { body: AccessoryCartBody }, async ({ body, caller }) => {
        await cart.addAccessory(caller.userId, { accessoryId: toId(body.pid), count: count(body.num) });
        return ok({ message: '配件加入购物车成功' });
      }),
      defineOperation('EditCarts', { body: CombinationCartBody }, async ({ body, caller }) => {
        // The order of `data` is kept, since the service takes the first product as the
        // combination's own and the rest as chosen items.
        await cart.addCombination(caller.userId, {
          combinationId: toId(body.id),
          productIds: body.data.map((entry) => toId(entry.pnid)),
          count: count(body.num),
          fixedDiscountId: body.FixedDiscountId ?? '',
        });
        return ok({ message: '组合加入购物车成功' });
      }),
      defineOperation(
        'GetCart',
        { querystring: CartQuery, callerInRead: true },
        async ({ session, reply }) => {
          // PostgreSQL writes the cart's JSON on the connection of the request; the embedded
          // database would write it on its one thread, where the rows cost less.
          if (!embedded) {
            const { caller, list } = await session.read((token) => cart.readJsonAs(token));
            // A null list means some line could not be written as JSON by the statement, so the
            // cart is read again as rows.
            if (list !== null) return okJsonText(reply, 'list', list);
            const rows = (await cart.read(caller.userId)).map(cartLineRecord);
            return ok({ list: { rows, total: rows.length } });
          }
          const rows = (await session.read((token) => cart.readAs(token))).rows.map(cartLineRecord);
          return ok({ list: { rows, total: rows.length } });
        },
      ),

      // The count change names its caller in `name`, and its success is the bare text 成功.
      defineOperation(
        'EditUserCartCountById',
        { body: CountBody, callerFields: ['name'] },
        async ({ body, caller, reply }) => {
          await cart.setCount(caller.userId, toId(body.Id), count(body.num));
          return reply.type('application/json; charset=utf-8').send(JSON.stringify('成功'));
        },
      ),

      defineOperation(
        'EditCart',
        { body: CartChangeBody, callerFields: ['list.UserCode'] },
        async ({ body, caller }) => {
          const { list } = body;
          if ((list.inserted ?? []).length > 0) refuse('购物车商品请从产品详情加入');
          // A null date becomes empty text and is refused, so a change set cannot clear a date. A
          // time part is dropped: 2027-01-15T00:00:00, the form the cart is read in, gives
          // 2027-01-15.
          const dates = (list.updated ?? []).map((record) => ({
            id: toId(record.ID),
            date: calendarDate(record.DemandDate ?? '') ?? refuse(BAD_DATE),
          }));
          const removed = (list.deleted ?? []).map((record) => toId(record.ID));
          await cart.change(caller.userId, { dates, removed });
          return ok({ message: '操作成功' });
        },
      ),

      defineOperation('EditDemandDateAll', { querystring: AllDatesQuery }, async ({ query, caller }) => {
        const date = calendarDate(query.demandDate);
        // The whole date, nothing after it: this one is typed by the page itself.
        if (!date || date !== query.demandDate.trim()) refuse(BAD_DATE);
        await cart.setAllDates(caller.userId, date);
        return ok({ message: '操作成功' });
      }),
    ];
  },
};
