/*
 * Gathers the server's domain modules into one list and turns them into the flat list of
 * operations to be served. Each module builds its operations from the same shared dependencies,
 * and every operation is compared with the contract, which says which domain owns its endpoint. A
 * mismatch stops the collection with an error, so a misplaced operation shows up when the list is
 * built and not when a request arrives.
 */
import { findOperation } from '@velunta/contract';
import type { OperationDefinition } from '../http/operations.ts';
import { addressesDomain } from './addresses/addresses.routes.ts';
import { approvalsDomain } from './approvals/approvals.routes.ts';
import { priceWithdrawalDomain } from './approvals/price/price.payment.ts';
import { authDomain } from './auth/auth.routes.ts';
import { passwordChangeDomain } from './auth/password-change.routes.ts';
import { cartDomain } from './cart/cart.routes.ts';
import { catalogueDomain } from './catalogue/catalogue.routes.ts';
import { contractsDomain } from './contracts/contracts.routes.ts';
import type { DomainDeps, DomainModule } from './domain.ts';
import { libraryDomain } from './library/library.routes.ts';
import { ordersDomain } from './orders/orders.routes.ts';
import { accountDomain } from './payment/account/account.routes.ts';
import { payDomain } from './payment/pay/pay.routes.ts';
import { projectsDomain } from './projects/projects.routes.ts';
import { quotationsDomain } from './quotations/quotations.routes.ts';
import { usersDomain } from './users/users.routes.ts';
import { versionDomain } from './version/version.routes.ts';

/**
 * Every domain of the server. To add operations: write `<domain>/<domain>.routes.ts` exporting a
 * `DomainModule` whose `operations` returns one `defineOperation(endpoint, { querystring, body },
 * handler)` per operation, and list the module here.
 */
export const domains: readonly DomainModule[] = [
  authDomain,
  passwordChangeDomain,
  catalogueDomain,
  cartDomain,
  addressesDomain,
  ordersDomain,
  approvalsDomain,
  priceWithdrawalDomain,
  versionDomain,
  usersDomain,
  accountDomain,
  payDomain,
  projectsDomain,
  quotationsDomain,
  libraryDomain,
  contractsDomain,
];

/** The operations of every domain, each checked to belong to the domain that defines it. */
export function collectOperations(deps: DomainDeps, modules: readonly DomainModule[] = domains) {
  const definitions: OperationDefinition[] = [];
  for (const module of modules) {
    for (const definition of module.operations(deps)) {
      // An endpoint the contract does not know has no owner, so it fails the comparison as well
      // and is reported as belonging to "no domain". A misspelt endpoint name is therefore caught
      // here too.
      const owner = findOperation(definition.endpoint)?.domain;
      if (owner !== module.domain) {
        throw new Error(`${definition.endpoint} belongs to ${owner ?? 'no domain'}, not to ${module.domain}`);
      }
      definitions.push(definition);
    }
  }
  // The operations keep the order of the modules and, within a module, the order it returned them
  // in.
  return definitions;
}
