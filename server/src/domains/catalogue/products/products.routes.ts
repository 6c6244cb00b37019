/*
 * Binds the product operations to the products service: each handler takes checked input, calls a
 * service method and wraps what comes back as a reply. The reads that depend on the caller pass a
 * token into the service, so that the caller and the data come from one statement. The home grid
 * and, off the embedded database, the product page are sent as JSON text the database wrote; the
 * other replies are built from values.
 */
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok, okJsonText } from '../../../http/reply.ts';
import { toId } from '../../../http/schemas.ts';
import type { DomainDeps } from '../../domain.ts';
import {
  CategoriesByNameQuery,
  CategoriesQuery,
  ProductFileBody,
  ProductQuery,
  UserQuery,
} from './products.schemas.ts';
import { createProductsService, NO_PRODUCT } from './products.service.ts';

export function productOperations({ db, embedded }: DomainDeps): OperationDefinition[] {
  // Created once and shared by all the handlers, so the statements the service prepares on first
  // use serve later requests too.
  const products = createProductsService({ db });
  return [
    defineOperation(
      'GetproductList',
      { querystring: UserQuery, callerInRead: true },
      async ({ session, reply }) => {
        const { prolist } = await session.read((token) => products.homeProductsJsonAs(token));
        return okJsonText(reply, 'list', `{"prolist":${prolist}}`);
      },
    ),

    defineOperation('GetTypeItems/IsHot', { querystring: CategoriesQuery }, async ({ query }) =>
      ok({ list: await products.categories({ all: query.id === 'All' }) }),
    ),

    defineOperation('GetProductTypeByPTName', { querystring: CategoriesByNameQuery }, async ({ query }) =>
      ok({
        list: await products.categories({
          all: query.id !== 'IsHot',
          name: query.ProductTypeName?.trim() ?? '',
        }),
      }),
    ),

    defineOperation('GetCarouselmap', {}, async () => ok({ list: await products.carousel() })),

    defineOperation('GetSaleChannelNames', { querystring: ProductQuery }, async ({ query, reply }) => {
      const names = await products.saleChannelNames(toId(query.id));
      // The page takes the whole body as the text.
      return reply.type('text/plain; charset=utf-8').send(names);
    }),

    defineOperation(
      'GetProductBDetails',
      { querystring: UserQuery, callerInRead: true },
      async ({ pathValue, session, reply }) => {
        // '0-15' gives 15; '15', '0-0' and '0-015' do not match and give NaN.
        const match = /^0-([1-9][0-9]{0,9})$/.exec(pathValue ?? '');
        const productId = match ? Number(match[1]) : Number.NaN;
        // Written as a negation so that NaN is caught as well, since any comparison with NaN is
        // false. The bound is the largest 32-bit integer, which ten digits can exceed.
        if (!(productId <= 2147483647)) {
          // No read runs on this path, so the caller is asked for here, before the product is
          // refused.
          await session.caller();
          refuse(NO_PRODUCT);
        }
        // PostgreSQL writes the record's JSON on the connection of the request; the embedded
        // database would write it on its one thread, where the relational read costs less.
        if (!embedded) {
          const { detail: json } = await session.read((token) =>
            products.productDetailJsonAs(productId, token),
          );
          // `undefined` means there is no such product; null means the statement could not write
          // the record, and control falls through to the rows below.
          if (json === undefined) refuse(NO_PRODUCT);
          if (json !== null) return okJsonText(reply, 'list', `{"data":${json}}`);
        }
        // On the embedded database, or for a value the statement could not write: the rows.
        const { caller, detail } = await session.read((token) => products.productDetailAs(productId, token));
        return ok({ list: { data: detail?.(caller.userCode) ?? refuse(NO_PRODUCT) } });
      },
    ),

    defineOperation('EditProductFile', { body: ProductFileBody }, async ({ body, caller }) => {
      const path = await products.downloadFile(caller.userId, toId(body.proId), toId(body.Id));
      return ok({ message: '可以下载', path });
    }),
  ];
}
