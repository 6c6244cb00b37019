/*
 * Exposes the payment service as HTTP operations: lookups of the project deposit and the coupons,
 * and the payment itself. The payer is the operation's caller, not the UserCode in the request.
 * Ticks and loosely typed amounts become bigint cents before the service runs, so a malformed
 * amount is refused with no transaction opened. Rights, due amount and balances are checked later,
 * by the service.
 */
import { IDEMPOTENCY_HEADER } from '@velunta/contract';
import { Type } from 'typebox';
import { defineOperation } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok } from '../../../http/reply.ts';
import { Text, UserCode } from '../../../http/schemas.ts';
import type { DomainModule } from '../../domain.ts';
import { parseCents } from './pay.amounts.ts';
import { createPayService, payMessages } from './pay.service.ts';

const OrderNo = Text(64);
/** Amounts are read by the service's own rule, so that each bad one gets the same clear message. */
const Loose = Type.Optional(Type.Unknown());

/**
 * OrderType, orderType and IsOver are accepted but not passed on to the service.
 */
const PayBody = Type.Object({
  OrderNO: OrderNo,
  ProjectNo: Type.Optional(Type.Union([Text(64), Type.Null()])),
  IsCoupon: Loose,
  IsDeposit: Loose,
  PayAmount: Loose,
  WhetherBalance: Loose,
  AmountCredit: Loose,
  WhetherShouXin: Loose,
  AmountCoupon: Loose,
  AmountDeposit: Loose,
  UserCode,
  OrderType: Loose,
  orderType: Loose,
  IsOver: Loose,
});

export const amountMessage = '请输入正确的支付金额（不小于0，最多两位小数）';
const badKey = '支付请求标识不正确，请重新打开支付';
/**
 * 'drawer-0001' passes; 'x' is too short and is refused.
 */
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** A tick as the drawer sends it: true, or its text or 1. */
const ticked = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1';

/** The amount of a source, 0 when the source is not ticked; refused when it is not a plain amount. */
function amountOf(value: unknown, used: boolean): bigint {
  const cents = parseCents(value);
  if (cents === undefined) {
    // An unticked source may come as 0 or empty; a ticked one must hold an amount.
    if (!used && (value === undefined || value === '' || value === 0)) return 0n;
    // The cast below relies on refuse not returning, as cents is undefined here.
    refuse(amountMessage);
  }
  // A valid amount on an unticked source counts as 0: PayAmount 300 with WhetherBalance false asks
  // nothing of the cash.
  return used ? (cents as bigint) : 0n;
}

export const payDomain: DomainModule = {
  domain: 'payment',
  operations: ({ db }) => {
    const pay = createPayService({ db });
    return [
      defineOperation(
        'GetMargin',
        { querystring: Type.Object({ OrderNo: Type.Optional(OrderNo), UserCode }) },
        async ({ query, caller }) => {
          const margin = await pay.margin(caller.userId, (query.OrderNo ?? '').trim());
          // Null means the caller cannot see the order; undefined means there is no deposit to
          // show, which is still a success.
          if (margin === null) refuse(payMessages.notFound);
          return ok(margin ? { margin } : {});
        },
      ),

      defineOperation('GetCoupon', { querystring: Type.Object({ UserCode }) }, async ({ caller }) =>
        pay.coupons(caller.userId),
      ),

      defineOperation(
        'GetCouponUsingWay',
        { querystring: Type.Object({ id: Type.Optional(OrderNo), UserCode }) },
        async ({ query, caller }) => {
          const usage = await pay.couponUsage(caller.userId, (query.id ?? '').trim());
          return usage ?? refuse(payMessages.notFound);
        },
      ),

      defineOperation('EditContinuePayoy', { body: PayBody }, async ({ body, caller, request }) => {
        // Node lowercases incoming header names, so the lookup key must be lowercase too.
        const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
        const key = typeof header === 'string' ? header.trim() : undefined;
        // Without the header the payment goes ahead with no replay protection; a blank one is
        // refused.
        if (header !== undefined && (!key || !KEY.test(key))) refuse(badKey);
        const useDeposit = ticked(body.IsDeposit);
        const useCoupon = ticked(body.IsCoupon);
        return pay.pay(caller.userId, {
          orderNo: body.OrderNO.trim(),
          cash: amountOf(body.PayAmount, ticked(body.WhetherBalance)),
          credit: amountOf(body.AmountCredit, ticked(body.WhetherShouXin)),
          deposit: amountOf(body.AmountDeposit, useDeposit),
          useCoupon,
          coupon: amountOf(body.AmountCoupon, useCoupon),
          projectNo: (body.ProjectNo ?? '').trim(),
          ...(key ? { idempotencyKey: key } : {}),
        });
      }),
    ];
  },
};
