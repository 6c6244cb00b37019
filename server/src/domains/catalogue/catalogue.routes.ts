import type { DomainModule } from '../domain.ts';
import { favouriteOperations } from './favourites/favourites.routes.ts';
import { productOperations } from './products/products.routes.ts';
import { searchOperations } from './search/search.routes.ts';

/** The catalogue: its products, each user's favourites, and the searches with their history. */
export const catalogueDomain: DomainModule = {
  domain: 'catalogue',
  operations: (deps) => [...productOperations(deps), ...favouriteOperations(deps), ...searchOperations(deps)],
};
