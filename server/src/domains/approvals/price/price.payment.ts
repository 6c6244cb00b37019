import { defineOperation } from '../../../http/operations.ts';
import type { DomainModule } from '../../domain.ts';
import { priceMessages } from './price.flow.ts';
import { WithdrawBody } from './price.schemas.ts';
import { createPriceService } from './price.service.ts';

/**
 * The payment side of a price request: before paying, the applicant withdraws the request still
 * pending on the order, which makes the order payable again.
 */
export const priceWithdrawalDomain: DomainModule = {
  domain: 'payment',
  operations: ({ db }) => {
    const price = createPriceService({ db });
    return [
      defineOperation('EditBOrderAppStatus', { body: WithdrawBody }, async ({ body, caller }) => {
        await price.withdraw(caller.userId, body.OrderNO);
        return { status: true, msg: priceMessages.withdrawn };
      }),
    ];
  },
};
