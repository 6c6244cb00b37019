import { defineOperation } from '../../http/operations.ts';
import { fail, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import {
  CategoriesByNameQuery,
  CategoriesQuery,
  CollectionBody,
  CollectionQuery,
  FilteredSearchBody,
  HistoryDeleteBody,
  HistoryDeleteQuery,
  HistoryEntryBody,
  HistoryEntryQuery,
  ProductFileBody,
  ProductQuery,
  TextSearchBody,
  TextSearchQuery,
  toId,
  UserQuery,
} from './catalogue.schemas.ts';
import { createCatalogueService, type Filters } from './catalogue.service.ts';

export const catalogueMessages = {
  noProduct: '产品不存在',
  favourited: '收藏成功',
  unfavourited: '取消收藏成功',
  duplicate: '已收藏',
  noFavourite: '该收藏不存在或已取消',
  emptyFavouriteChange: '请选择要收藏或取消收藏的产品',
  noFile: '附件不存在',
  downloadsUsedUp: '该附件免费下载次数已用完',
  downloadAllowed: '可以下载',
  historyCleared: '历史记录已清除',
  historyDeleted: '历史记录已删除',
  noHistory: '该历史记录不存在',
  noHistoryName: '请选择要删除的历史记录',
  badPrice: '价格区间请输入数字',
  badChoice: '筛选条件有误',
} as const;

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A price bound as typed: undefined for an open end, null for something that is not a number. */
function priceBound(value: number | string | null | undefined): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  return decimal.test(text) && text.replace(/\D/g, '').length <= 12 ? text : null;
}

/** An optional id as sent: undefined for none. */
function optionalId(value: number | string | null | undefined): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : Number(value);
}

export const catalogueDomain: DomainModule = {
  domain: 'catalogue',
  operations: ({ db, config }) => {
    const catalogue = createCatalogueService({ db, searchCacheMs: config.searchCacheSeconds * 1000 });
    return [
      defineOperation('GetproductList', { querystring: UserQuery }, async () =>
        ok({ list: { prolist: await catalogue.homeProducts() } }),
      ),

      defineOperation('GetTypeItems/IsHot', { querystring: CategoriesQuery }, async ({ query }) =>
        ok({ list: await catalogue.categories({ all: query.id === 'All' }) }),
      ),

      defineOperation('GetProductTypeByPTName', { querystring: CategoriesByNameQuery }, async ({ query }) =>
        ok({
          list: await catalogue.categories({
            all: query.id !== 'IsHot',
            name: query.ProductTypeName?.trim() ?? '',
          }),
        }),
      ),

      defineOperation('GetCarouselmap', {}, async () => ok({ list: await catalogue.carousel() })),

      defineOperation('GetSaleChannelNames', { querystring: ProductQuery }, async ({ query, reply }) => {
        const names = await catalogue.saleChannelNames(toId(query.id));
        if (names === null) return fail(catalogueMessages.noProduct);
        // The page takes the whole body as the text.
        return reply.type('text/plain; charset=utf-8').send(names);
      }),

      defineOperation('GetProductBDetails', { querystring: UserQuery }, async ({ pathValue, caller }) => {
        const match = /^0-([1-9][0-9]{0,9})$/.exec(pathValue ?? '');
        const productId = match ? Number(match[1]) : Number.NaN;
        if (!(productId <= 2147483647)) return fail(catalogueMessages.noProduct);
        const data = await catalogue.productDetail(productId, caller);
        if (!data) return fail(catalogueMessages.noProduct);
        return ok({ list: { data } });
      }),

      defineOperation('GetCollection', { querystring: CollectionQuery }, async ({ query, caller }) => {
        if (query.id !== undefined) {
          const productId = toId(query.id);
          if (!(await catalogue.productExists(productId))) return fail(catalogueMessages.noProduct);
          // A bare number: 1 when the product is one of the caller's favourites.
          return (await catalogue.isFavourite(caller.userId, productId)) ? 1 : 0;
        }
        const page = await catalogue.favouritesPage(caller, query.page ?? 1, query.rows ?? 10);
        return ok({ list: page });
      }),

      defineOperation('EditCollection', { body: CollectionBody }, async ({ body, caller }) => {
        const insert = body.inserted.map((entry) => toId(entry.ProductPNId));
        const remove = body.deleted.map((entry) => toId(entry.CollectId));
        if (insert.length === 0 && remove.length === 0) return fail(catalogueMessages.emptyFavouriteChange);
        const result = await catalogue.changeFavourites(caller.userId, { insert, remove });
        if (!result.ok) {
          const reasons = {
            noProduct: catalogueMessages.noProduct,
            duplicate: catalogueMessages.duplicate,
            notFound: catalogueMessages.noFavourite,
          } as const;
          return fail(reasons[result.reason]);
        }
        return ok({
          message: insert.length > 0 ? catalogueMessages.favourited : catalogueMessages.unfavourited,
        });
      }),

      defineOperation('EditProductFile', { body: ProductFileBody }, async ({ body, caller }) => {
        const result = await catalogue.downloadFile(caller.userId, toId(body.proId), toId(body.Id));
        if (!result.ok) {
          return fail(
            result.reason === 'notFound' ? catalogueMessages.noFile : catalogueMessages.downloadsUsedUp,
          );
        }
        return ok({ message: catalogueMessages.downloadAllowed, path: result.path });
      }),

      defineOperation('GetHistoryAll', { querystring: UserQuery }, async ({ caller }) =>
        ok({ list: await catalogue.history(caller.userId) }),
      ),

      defineOperation(
        'GetHistoryDelete',
        { querystring: HistoryDeleteQuery, body: HistoryDeleteBody },
        async ({ caller }) => {
          await catalogue.clearHistory(caller.userId);
          return ok({ message: catalogueMessages.historyCleared });
        },
      ),

      defineOperation(
        'GetHistoryDeleteByName',
        { querystring: HistoryEntryQuery, body: HistoryEntryBody },
        async ({ query, body, caller }) => {
          const name = body.H_Name ?? query.H_Name ?? '';
          if (name === '') return fail(catalogueMessages.noHistoryName);
          if (!(await catalogue.deleteHistoryEntry(caller.userId, name)))
            return fail(catalogueMessages.noHistory);
          return ok({ message: catalogueMessages.historyDeleted });
        },
      ),

      defineOperation(
        'Getpro_productoy',
        { querystring: TextSearchQuery, body: TextSearchBody },
        async ({ query, body, caller }) => {
          const text = (query.NameCode ?? body.NameCode ?? '').trim();
          if (text !== '') await catalogue.recordSearch(caller.userId, text);
          const result = await catalogue.searchByText(text, query.page, query.rows);
          return ok(result);
        },
      ),

      defineOperation('EditSearchData', { body: FilteredSearchBody }, async ({ body }) => {
        const minPrice = priceBound(body.bPrice);
        const maxPrice = priceBound(body.ePrice);
        if (minPrice === null || maxPrice === null) return fail(catalogueMessages.badPrice);
        const filters: Filters = {
          typeId: optionalId(body.typeId),
          keyword: body.keyword?.trim() ?? '',
          brandCode: body.organizecode?.trim() ?? '',
          channelId: optionalId(body.saleChannelId),
          minPrice,
          maxPrice,
          valueIds: (body.list ?? []).map((entry) => toId(entry.id)),
        };
        const result = await catalogue.filteredSearch(filters, body.curIndex ?? 1, body.pageIndex ?? 10);
        return ok({ ...result });
      }),
    ];
  },
};
