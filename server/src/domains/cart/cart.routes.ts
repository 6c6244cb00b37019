import { defineOperation, foreignCallerField } from '../../http/operations.ts';
import { fail, messages, ok } from '../../http/reply.ts';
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
import {
  type AddResult,
  calendarDate,
  cartLineRecord,
  createCartService,
  MAX_COUNT,
  MAX_LINES,
} from './cart.service.ts';

export const cartMessages = {
  added: '加入购物车成功',
  accessoryAdded: '配件加入购物车成功',
  combinationAdded: '组合加入购物车成功',
  badCount: `选购数量应为1至${MAX_COUNT}的整数`,
  tooMany: `购物车中数量不能超过${MAX_COUNT}`,
  cartFull: `购物车最多可放${MAX_LINES}种商品，请先结算或删除部分商品`,
  noProduct: '产品不存在',
  noAccessory: '配件不存在',
  noCombination: '产品组合不存在',
  wrongItems: '组合中的产品有误',
  countChanged: '成功',
  noLine: '购物车中没有该商品',
  badDate: '交付日期不是有效的日期',
  noInsert: '购物车商品请从产品详情加入',
} as const;

/** A count as sent, when it is a whole number in range. */
function count(value: number | string): number | undefined {
  const text = String(value).trim();
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_COUNT ? n : undefined;
}

function answer(result: AddResult, success: string) {
  return result.ok ? ok({ message: success }) : fail(cartMessages[result.reason]);
}

export const cartDomain: DomainModule = {
  domain: 'cart',
  operations: ({ db }) => {
    const cart = createCartService({ db });
    return [
      defineOperation('EditCustomCart', { body: CustomCartBody }, async ({ body, caller }) => {
        const num = count(body.num);
        if (num === undefined) return fail(cartMessages.badCount);
        const result = await cart.addProduct(caller.userId, {
          productId: toId(body.pid),
          count: num,
          measure: body.measureNo ?? '',
          fixedDiscountId: body.FixedDiscountId ?? '',
        });
        return answer(result, cartMessages.added);
      }),
      defineOperation('EditAccessoryCart', { body: AccessoryCartBody }, async ({ body, caller }) => {
        const num = count(body.num);
        if (num === undefined) return fail(cartMessages.badCount);
        const result = await cart.addAccessory(caller.userId, { accessoryId: toId(body.pid), count: num });
        return answer(result, cartMessages.accessoryAdded);
      }),
      defineOperation('EditCarts', { body: CombinationCartBody }, async ({ body, caller }) => {
        const num = count(body.num);
        if (num === undefined) return fail(cartMessages.badCount);
        const result = await cart.addCombination(caller.userId, {
          combinationId: toId(body.id),
          productIds: body.data.map((entry) => toId(entry.pnid)),
          count: num,
          fixedDiscountId: body.FixedDiscountId ?? '',
        });
        return answer(result, cartMessages.combinationAdded);
      }),
      defineOperation('GetCart', { querystring: CartQuery }, async ({ caller }) => {
        const rows = (await cart.read(caller.userId)).map(cartLineRecord);
        return ok({ list: { rows, total: rows.length } });
      }),

      // The count change names its caller in `name`, and its success is the bare text 成功.
      defineOperation(
        'EditUserCartCountById',
        { body: CountBody, callerFields: ['name'] },
        async ({ body, caller, reply }) => {
          const num = count(body.num);
          if (num === undefined) return fail(cartMessages.badCount);
          const result = await cart.setCount(caller.userId, toId(body.Id), num);
          if (!result.ok) return fail(cartMessages.noLine);
          return reply
            .type('application/json; charset=utf-8')
            .send(JSON.stringify(cartMessages.countChanged));
        },
      ),

      defineOperation('EditCart', { body: CartChangeBody }, async ({ body, caller, request }) => {
        const { list } = body;
        if (foreignCallerField(list, ['UserCode'], caller.userCode)) {
          request.log.warn({ endpoint: 'EditCart', caller: caller.userCode }, 'caller field refused');
          return fail(messages.notYours);
        }
        if ((list.inserted ?? []).length > 0) return fail(cartMessages.noInsert);
        const dates: { id: number; date: string }[] = [];
        for (const record of list.updated ?? []) {
          const date = calendarDate(record.DemandDate ?? '');
          if (!date) return fail(cartMessages.badDate);
          dates.push({ id: toId(record.ID), date });
        }
        const removed = (list.deleted ?? []).map((record) => toId(record.ID));
        const result = await cart.change(caller.userId, { dates, removed });
        return result.ok ? ok({ message: '操作成功' }) : fail(cartMessages.noLine);
      }),

      defineOperation('EditDemandDateAll', { querystring: AllDatesQuery }, async ({ query, caller }) => {
        const date = calendarDate(query.demandDate);
        // The whole date, nothing after it: this one is typed by the page itself.
        if (!date || date !== query.demandDate.trim()) return fail(cartMessages.badDate);
        await cart.setAllDates(caller.userId, date);
        return ok({ message: '操作成功' });
      }),
    ];
  },
};
