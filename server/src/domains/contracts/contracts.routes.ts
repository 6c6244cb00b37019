/*
 * Turns the query strings of the contract and sales agreement endpoints into calls on one read
 * service and wraps what comes back. Texts are trimmed and missing ones become empty, which the
 * service takes as "no filter"; ids go through `idIn`, and picked days are checked before any
 * query runs. The caller is passed on with every lookup of stored data, since the service decides
 * from it what may be seen. The type and state lists are constants and need neither the caller nor
 * the database.
 */
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { textOf } from '../../http/schemas.ts';
import { calendarDate } from '../cart/cart.service.ts';
import type { DomainModule } from '../domain.ts';
import { idIn, rangeMessages } from '../projects/projects.routes.ts';
import { CONTRACT_STATES, CONTRACT_TYPES } from './contracts.records.ts';
import {
  AgreementPackagesQuery,
  ContractListQuery,
  ContractStatesQuery,
  ContractTypesQuery,
  ContractViewQuery,
  FixedDiscountQuery,
  SalesAgreementListQuery,
} from './contracts.schemas.ts';
import { createContractsService } from './contracts.service.ts';

/**
 * Exported so that the text has one home; `dayOf` refuses with it.
 */
export const dateMessages = { badDate: '日期格式不正确，请重新选择日期' } as const;

/** A picked day (YYYY-MM-DD), or undefined when the field is empty. */
function dayOf(value: string | undefined): string | undefined {
  // A field of blanks counts as empty, so it sets no limit instead of being refused as a bad date.
  const text = textOf(value).trim();
  if (text === '') return undefined;
  // Text that `calendarDate` finds no day in ends the request here, so the service receives either
  // a real day or none.
  return calendarDate(text) ?? refuse(dateMessages.badDate);
}

export const contractsDomain: DomainModule = {
  domain: 'contracts',
  operations: ({ db }) => {
    // Built once and shared by the operations below; it holds nothing but the database handle, so
    // no state passes between requests.
    const service = createContractsService({ db });
    return [
      defineOperation(
        'GetContraManagmentoy',
        { querystring: ContractListQuery },
        async ({ query, caller }) => {
          const from = dayOf(query.StartDate);
          const to = dayOf(query.EndDate);
          // Days written as YYYY-MM-DD sort as text in calendar order: '2026-10-01' is greater
          // than '2026-09-30'. Equal days pass, and a range with one open end is not checked.
          if (from && to && from > to) refuse(rangeMessages.backwards);
          // This list falls back to 10 rows a page, the agreement endpoints to 20. An absent day
          // is left out of the filter altogether rather than set to undefined.
          const { rows, total } = await service.contracts(caller, {
            page: query.page ?? 1,
            rows: query.rows ?? 10,
            contractNumber: textOf(query.ContractNumber).trim(),
            contractType: textOf(query.ContractTypes).trim(),
            dealers: textOf(query.Dealers).trim(),
            contractStatus: textOf(query.ContractStatus).trim(),
            ...(from ? { from } : {}),
            ...(to ? { to } : {}),
          });
          // Rows and total sit side by side here, whereas the agreement endpoints put both under
          // `list`; the pages depend on each shape.
          return ok({ list: rows, total });
        },
      ),

      defineOperation('GetContractTypes', { querystring: ContractTypesQuery }, async () =>
        ok({ list: CONTRACT_TYPES }),
      ),

      defineOperation('GetContractStatus', { querystring: ContractStatesQuery }, async () =>
        ok({ list: CONTRACT_STATES }),
      ),

      // The page reads the contract as the whole body, so it is sent without an envelope.
      defineOperation('GetContractViewD', { querystring: ContractViewQuery }, async ({ query, caller }) =>
        service.contract(caller, idIn(query.Id)),
      ),

      defineOperation(
        'GetSalesAgreement',
        { querystring: SalesAgreementListQuery },
        async ({ query, caller }) =>
          ok({
            list: await service.agreements(caller, {
              page: query.page ?? 1,
              rows: query.rows ?? 20,
              agreementNo: textOf(query.SalesAgreementNo).trim(),
              dealer: textOf(query.UserNC).trim(),
            }),
          }),
      ),

      defineOperation(
        'GetSalesAgreementDetails',
        { querystring: AgreementPackagesQuery },
        async ({ query, caller }) =>
          ok({
            list: await service.packages(
              caller,
              textOf(query.SalesAgreementNo).trim(),
              query.page ?? 1,
              query.rows ?? 20,
            ),
          }),
      ),

      defineOperation('GetFixedDiscount', { querystring: FixedDiscountQuery }, async ({ query, caller }) =>
        ok({
          list: await service.fixedDiscounts(caller, {
            agreementNo: textOf(query.SalesAgreementNo).trim(),
            packageId: idIn(query.SetMealId),
            model: textOf(query.PreferentialModel).trim(),
            page: query.page ?? 1,
            rows: query.rows ?? 20,
          }),
        }),
      ),
    ];
  },
};
