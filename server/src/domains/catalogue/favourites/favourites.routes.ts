/*
 * Maps the two favourite endpoints onto the favourites service, with the products service used
 * only to check that a product exists. Both act on the signed-in caller's id rather than on the
 * UserCode that was sent. Reading answers either a flag or a page, and changing turns the entries
 * into ids before the service applies them together.
 */
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok } from '../../../http/reply.ts';
import { toId } from '../../../http/schemas.ts';
import type { DomainDeps } from '../../domain.ts';
import { createProductsService, NO_PRODUCT } from '../products/products.service.ts';
import { CollectionBody, CollectionQuery } from './favourites.schemas.ts';
import { createFavouritesService } from './favourites.service.ts';

export function favouriteOperations({ db }: DomainDeps): OperationDefinition[] {
  const favourites = createFavouritesService({ db });
  const products = createProductsService({ db });
  return [
    defineOperation('GetCollection', { querystring: CollectionQuery }, async ({ query, caller }) => {
      // An id takes precedence: page and rows are then ignored.
      if (query.id !== undefined) {
        const productId = toId(query.id);
        if (!(await products.exists(productId))) refuse(NO_PRODUCT);
        // A bare number: 1 when the product is one of the caller's favourites.
        return (await favourites.isFavourite(caller.userId, productId)) ? 1 : 0;
      }
      return ok({ list: await favourites.page(caller, query.page ?? 1, query.rows ?? 10) });
    }),

    defineOperation('EditCollection', { body: CollectionBody }, async ({ body, caller }) => {
      const insert = body.inserted.map((entry) => toId(entry.ProductPNId));
      const remove = body.deleted.map((entry) => toId(entry.CollectId));
      // An empty change would otherwise pass through the service and be reported as a successful
      // removal.
      if (insert.length === 0 && remove.length === 0) refuse('请选择要收藏或取消收藏的产品');
      await favourites.change(caller.userId, { insert, remove });
      // A change that does both is reported as an addition.
      return ok({ message: insert.length > 0 ? '收藏成功' : '取消收藏成功' });
    }),
  ];
}
