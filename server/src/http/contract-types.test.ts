// Type-level checks that the contract's request and record types are what the server takes and
// gives: a field misspelt on either side fails the typecheck.
import type {
  CartLine,
  ConsigneeAddress,
  ExportDecisionBody,
  ProductDetail,
  SearchQuery,
} from '@velunta/contract';
import type { Static } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import { addressRecord } from '../domains/addresses/addresses.service.ts';
import type { cartLineRecord } from '../domains/cart/cart.service.ts';
import { productDetailRecord } from '../domains/catalogue/products/products.records.ts';
import type { FilteredSearchBody } from '../domains/catalogue/search/search.schemas.ts';
import type { DecisionBody } from '../domains/quotations/quotations.schemas.ts';

describe('the contract', () => {
  it('sends the filtered search in the body the server validates', () => {
    // The key sets are compared as well because toExtend alone is too lenient: a type with an
    // extra field, or one lacking an optional field, still extends the other.
    expectTypeOf<keyof SearchQuery>().toEqualTypeOf<keyof FilteredSearchBody>();
    // Extending is enough for the values, so the contract may be narrower than what the server
    // accepts, but not wider.
    expectTypeOf<SearchQuery>().toExtend<FilteredSearchBody>();
  });

  it('sends the export quotation decision in the body the server validates', () => {
    expectTypeOf<keyof ExportDecisionBody>().toEqualTypeOf<keyof Static<typeof DecisionBody>>();
    expectTypeOf<ExportDecisionBody>().toExtend<Static<typeof DecisionBody>>();
  });

  it('describes the records the server builds', () => {
    // Records must match exactly, since a field the server adds or drops would otherwise go
    // unnoticed here.
    expectTypeOf(productDetailRecord).returns.toEqualTypeOf<ProductDetail>();
    expectTypeOf(addressRecord).returns.toEqualTypeOf<ConsigneeAddress>();
    // cartLineRecord is imported as a type only, so its return type is taken without a value to
    // pass in.
    expectTypeOf<ReturnType<typeof cartLineRecord>>().toEqualTypeOf<CartLine>();
  });
});
