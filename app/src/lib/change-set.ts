/**
 * The body record of the list-editing operations: what is inserted, deleted and updated, `_changed`
 * always true, and in some operations the user code. The server reads the fields by name, but the
 * order of the fields is part of what we promise to send, so each operation's form is written out
 * here once, field by field, in its own order.
 */

export type ChangeRecord = Record<string, unknown>;

/** The cart's change set (`EditCart`): `deleted`, `inserted` (always empty), `updated`, `_changed`, `UserCode`. */
export interface CartChangeSet {
  deleted: ChangeRecord[];
  inserted: ChangeRecord[];
  updated: ChangeRecord[];
  _changed: true;
  UserCode: string;
}

/** The intention order's change set: `inserted`, `deleted` (empty), `_changed`, `UserCode`, no `updated`. */
export interface OrderChangeSet {
  inserted: ChangeRecord[];
  deleted: ChangeRecord[];
  _changed: true;
  UserCode: string;
}

/** The address change set: `inserted`, `deleted`, `updated`, `_changed`, no top-level `UserCode`. */
export interface AddressChangeSet {
  inserted: ChangeRecord[];
  deleted: ChangeRecord[];
  updated: ChangeRecord[];
  _changed: true;
}

export function cartChangeSet(
  userCode: string,
  change: { deleted?: ChangeRecord[]; updated?: ChangeRecord[] },
): CartChangeSet {
  return {
    deleted: change.deleted ?? [],
    inserted: [],
    updated: change.updated ?? [],
    _changed: true,
    UserCode: userCode,
  };
}

export function orderChangeSet(userCode: string, inserted: ChangeRecord[]): OrderChangeSet {
  return { inserted, deleted: [], _changed: true, UserCode: userCode };
}

export function addressChangeSet(change: {
  inserted?: ChangeRecord[];
  deleted?: ChangeRecord[];
  updated?: ChangeRecord[];
}): AddressChangeSet {
  return {
    inserted: change.inserted ?? [],
    deleted: change.deleted ?? [],
    updated: change.updated ?? [],
    _changed: true,
  };
}

/**
 * The record a cart line's date change sends in `updated`: these 18 fields in this order, copied from
 * the line as they are, with the picked date in `DemandDate` (a field the line lacks stays undefined
 * and so is left out of the JSON, as it would be from any copy of the line).
 */
export const CART_DATE_FIELDS = [
  'ID',
  'ProductPNId',
  'ProductPrice',
  'ProductName',
  'DemandDate',
  'Count',
  'Remark',
  'RowTotal',
  'DefaultCoeffcient',
  'DefaultTotal',
  'StockoutCost',
  'Measure',
  'ProductModel',
  'PromotionProductKey',
  'PromotionGroupKey',
  'Scheme',
  'DisCountPrice',
  'PId',
] as const;

export function cartDateRecord(line: ChangeRecord, demandDate: string): ChangeRecord {
  const record: ChangeRecord = {};
  for (const field of CART_DATE_FIELDS) {
    record[field] = field === 'DemandDate' ? demandDate : line[field];
  }
  return record;
}
