import { declareOperation, defineOperation } from '../../http/operations.ts';
import { fail, ok } from '../../http/reply.ts';
import { toId } from '../catalogue/catalogue.schemas.ts';
import type { DomainModule } from '../domain.ts';
import { AccessoryCartBody, CombinationCartBody, CustomCartBody } from './cart.schemas.ts';
import { type AddResult, createCartService, MAX_COUNT } from './cart.service.ts';

export const cartMessages = {
  added: '加入购物车成功',
  accessoryAdded: '配件加入购物车成功',
  combinationAdded: '组合加入购物车成功',
  badCount: `选购数量应为1至${MAX_COUNT}的整数`,
  tooMany: `购物车中数量不能超过${MAX_COUNT}`,
  noProduct: '产品不存在',
  noAccessory: '配件不存在',
  noCombination: '产品组合不存在',
  wrongItems: '组合中的产品有误',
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
      // The count change names its caller in `name`.
      declareOperation('EditUserCartCountById', { callerFields: ['name'] }),
    ];
  },
};
