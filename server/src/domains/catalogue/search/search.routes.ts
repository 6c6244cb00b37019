/*
 * Turns search requests into calls on one search service, whose reuse of results and prepared
 * statements is therefore shared by the operations. The history operations act on the id of the
 * signed-in caller, not on a user code from the request. The filtered search takes another path:
 * it turns the body into filters, lets the session run search and caller lookup together, and
 * sends the text the result already holds.
 */
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok } from '../../../http/reply.ts';
import { toId } from '../../../http/schemas.ts';
import type { DomainDeps } from '../../domain.ts';
import type { Filters } from './search.queries.ts';
import {
  FilteredSearchBody,
  HistoryDeleteBody,
  HistoryDeleteQuery,
  HistoryEntryBody,
  HistoryEntryQuery,
  HistoryQuery,
  TextSearchBody,
  TextSearchQuery,
} from './search.schemas.ts';
import { createSearchService } from './search.service.ts';

/**
 * Takes 5, +5., .5 and -3.25, but neither 1e3 nor 1,000 nor a lone point.
 */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A price bound as typed: undefined for an open end; refused when it is not a number. */
function priceBound(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  // Only digits count towards the limit of 12: -1234567890.12 has exactly 12 and passes, one digit
  // more is refused.
  if (!decimal.test(text) || text.replace(/\D/g, '').length > 12) refuse('价格区间请输入数字');
  return text;
}

/** An optional id as sent: undefined for none. */
function optionalId(value: number | string | null | undefined): number | undefined {
  // Compares with each empty form by itself, because a plain truth test would also drop the id 0.
  return value === undefined || value === null || value === '' ? undefined : Number(value);
}

export function searchOperations({ db, config }: DomainDeps): OperationDefinition[] {
  const search = createSearchService({ db, searchCacheMs: config.searchCacheSeconds * 1000 });
  return [
    defineOperation('GetHistoryAll', { querystring: HistoryQuery }, async ({ caller }) =>
      ok({ list: await search.history(caller.userId) }),
    ),

    defineOperation(
      'GetHistoryDelete',
      { querystring: HistoryDeleteQuery, body: HistoryDeleteBody },
      async ({ caller }) => {
        await search.clearHistory(caller.userId);
        return ok({ message: '历史记录已清除' });
      },
    ),

    defineOperation(
      'GetHistoryDeleteByName',
      { querystring: HistoryEntryQuery, body: HistoryEntryBody },
      async ({ query, body, caller }) => {
        // The body wins over the query, and only a missing or null name falls through: an empty
        // one in the body is refused even if the query has a name.
        const name = body.H_Name ?? query.H_Name ?? '';
        if (name === '') refuse('请选择要删除的历史记录');
        if (!(await search.deleteHistoryEntry(caller.userId, name))) refuse('该历史记录不存在');
        return ok({ message: '历史记录已删除' });
      },
    ),

    defineOperation(
      'Getpro_productoy',
      { querystring: TextSearchQuery, body: TextSearchBody },
      async ({ query, body, caller }) => {
        const text = (query.NameCode ?? body.NameCode ?? '').trim();
        // Runs for every page asked for, so turning to page 2 also moves the text to the front of
        // the history. An empty text is searched but not recorded.
        if (text !== '') await search.recordSearch(caller.userId, text);
        return ok(await search.searchByText(text, query.page, query.rows));
      },
    ),

    // The caller is found by the search's own statement; bad input is still answered only after
    // the token and the caller fields are checked.
    defineOperation(
      'EditSearchData',
      { body: FilteredSearchBody, callerInRead: true },
      async ({ body, session, reply }) => {
        let filters: Filters;
        // Building the filters can throw before the token has been looked at. The catch then asks
        // for the caller first, so a bad token is reported instead of the bad input.
        try {
          filters = {
            typeId: optionalId(body.typeId),
            keyword: body.keyword?.trim() ?? '',
            brandCode: body.organizecode?.trim() ?? '',
            channelId: optionalId(body.saleChannelId),
            minPrice: priceBound(body.bPrice),
            maxPrice: priceBound(body.ePrice),
            valueIds: (body.list ?? []).map((entry) => toId(entry.id)),
          };
        } catch (refusal) {
          await session.caller();
          throw refusal;
        }
        // Here curIndex is the page number and pageIndex the rows per page, so 3 and 10 skip the
        // first 20 products.
        const { found } = await session.read((token) =>
          search.filteredSearchAs(token, filters, body.curIndex ?? 1, body.pageIndex ?? 10),
        );
        if (!found) throw new Error('filtered search gave no result for an admitted caller');
        // The reply's text as `ok(found.result)` would be sent, written without reading the page.
        return reply.type('application/json; charset=utf-8').send(found.text);
      },
    ),
  ];
}
