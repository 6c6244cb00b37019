/*
 * Answers the account page's three read requests by turning ledger results into the field names of
 * the contract. The ledger service is made once for the operations and shared by them. Account and
 * bill are looked up by the signed-in caller's id, not by the UserCode in the query. Bill times
 * are converted to China time on the way out, while amounts pass through as the service gives
 * them.
 */
import {
  ACCOUNT_STATES,
  type AccountSummary,
  type MovementKindOption,
  type PayRecord,
} from '@velunta/contract';
import { defineOperation } from '../../../http/operations.ts';
import { ok } from '../../../http/reply.ts';
import type { DomainModule } from '../../domain.ts';
import { AccountQuery, BillQuery } from './account.schemas.ts';
import { createLedgerService, MOVEMENT_KINDS } from './account.service.ts';

/**
 * A fixed offset is enough, as China keeps one time zone without summer time.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A moment as the dealer's wall-clock time in China, `YYYY-MM-DDTHH:mm:ss`. */
export function chinaDateTime(at: Date): string {
  // Shifts the moment and prints it as UTC, then cuts the milliseconds and the Z:
  // 2026-12-03T00:00:00Z becomes 2026-12-03T08:00:00.
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19);
}

/**
 * Built once at load from the service's own kinds, leaving out whatever else they hold.
 */
const kinds: MovementKindOption[] = Object.values(MOVEMENT_KINDS).map(({ value, text }) => ({ value, text }));

/** The account page's operations; the payment operations that move the money live beside them. */
export const accountDomain: DomainModule = {
  domain: 'payment',
  operations: ({ db }) => {
    const ledger = createLedgerService({ db });
    return [
      defineOperation('GetFinAccountCenter', { querystring: AccountQuery }, async ({ caller }) => {
        const summary = await ledger.summary(caller.userId);
        const figures: AccountSummary = {
          AccountState: summary.opened ? ACCOUNT_STATES.opened : ACCOUNT_STATES.notOpened,
          SumMoney: summary.cash,
          CE_Money: summary.creditLeft,
          CE_Limit: summary.creditLimit,
          Deposit: summary.deposit,
        };
        return ok({ ...figures });
      }),

      defineOperation('GetPayAndConsumeRecord', { querystring: BillQuery }, async ({ query, caller }) => {
        const bill = await ledger.bill(caller.userId, { page: query.page, rows: query.rows });
        const rows: PayRecord[] = bill.rows.map((row) => ({
          OrderNO: row.orderNo,
          IncomeAndExpenses: row.kind,
          Money: row.amount,
          CreateDate: chinaDateTime(row.at),
          ProjectNO: row.projectNo,
          Remark: row.remark,
        }));
        return ok({ list: { total: bill.total, rows } });
      }),

      // The kinds are the same for everyone; the page reads only `list`.
      defineOperation('GetIncomeAndExpenses', {}, async () => ok({ list: kinds })),
    ];
  },
};
