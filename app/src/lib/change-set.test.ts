/*
 * Checks the request bodies that the change-set builders and `cartDateRecord` make, above all the
 * order of their fields. Where order counts, the JSON text or the key list is compared, because
 * `toEqual` ignores key order. The expected texts are therefore exact: moving a field in a builder
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  addressChangeSet,
  CART_DATE_FIELDS,
  cartChangeSet,
  cartDateRecord,
  orderChangeSet,
} from './change-set.ts';

describe('change sets', () => {
  it('writes each operation’s fields in its own order', () => {
    const a = { a: 1 };
    const b = { b: 2 };
    // Lists the caller leaves out are still sent, as empty arrays.
    expect(JSON.stringify(cartChangeSet('D1001', { deleted: [a] }))).toBe(
      '{"deleted":[{"a":1}],"inserted":[],"updated":[],"_changed":true,"UserCode":"D1001"}',
    );
    expect(JSON.stringify(cartChangeSet('D1001', { updated: [b] }))).toBe(
      '{"deleted":[],"inserted":[],"updated":[{"b":2}],"_changed":true,"UserCode":"D1001"}',
    );
    // The order's form has no `updated` key at all, not even an empty one.
    expect(JSON.stringify(orderChangeSet('D1001', [a]))).toBe(
      '{"inserted":[{"a":1}],"deleted":[],"_changed":true,"UserCode":"D1001"}',
    );
    expect(JSON.stringify(addressChangeSet({ updated: [b] }))).toBe(
      '{"inserted":[],"deleted":[],"updated":[{"b":2}],"_changed":true}',
    );
  });
});

describe('cartDateRecord', () => {
  // The fields stand in exactly the reverse of the order expected in the record, so a copy that
  // followed the line's own order would fail.
  const line = {
    PId: 'p',
    DisCountPrice: 9,
    Scheme: 's',
    PromotionGroupKey: 'g',
    PromotionProductKey: 'k',
    ProductModel: 'm',
    Measure: '套',
    StockoutCost: 0,
    DefaultTotal: 80,
    DefaultCoeffcient: 0.8,
    RowTotal: 100,
    Remark: 'r',
    Count: 2,
    DemandDate: '2022-01-19T00:00:00',
    ProductName: '名称',
    ProductPrice: 50,
    ProductPNId: 'PN1',
    ID: 7,
    // fields the record does not carry
    check: true,
    ImgPath: '/a.png',
    PlanDisCountPrice: 40,
    IsPJ: 0,
    IsAccessory: 0,
    PartNumber: 'X',
  };

  it('copies the 18 fields in order with the picked date', () => {
    const record = cartDateRecord(line, '2023-05-06');
    expect(record).toHaveKeysInOrder([...CART_DATE_FIELDS]);
    // The check above takes its expectation from the same constant, so this count and the literal
    // record below catch a field added or dropped there.
    expect(CART_DATE_FIELDS).toHaveLength(18);
    expect(record).toEqual({
      ID: 7,
      ProductPNId: 'PN1',
      ProductPrice: 50,
      ProductName: '名称',
      DemandDate: '2023-05-06',
      Count: 2,
      Remark: 'r',
      RowTotal: 100,
      DefaultCoeffcient: 0.8,
      DefaultTotal: 80,
      StockoutCost: 0,
      Measure: '套',
      ProductModel: 'm',
      PromotionProductKey: 'k',
      PromotionGroupKey: 'g',
      Scheme: 's',
      DisCountPrice: 9,
      PId: 'p',
    });
  });

  it('leaves out of the JSON what the line lacks, keeping the order of the rest', () => {
    // `JSON.stringify` drops undefined fields but keeps null, so `Remark` stays. `DemandDate`
    // appears although the line has none, in its fixed place between `ID` and `Count`.
    expect(JSON.stringify(cartDateRecord({ ID: 1, Count: 3, Remark: null }, '2023-01-02'))).toBe(
      '{"ID":1,"DemandDate":"2023-01-02","Count":3,"Remark":null}',
    );
  });
});
