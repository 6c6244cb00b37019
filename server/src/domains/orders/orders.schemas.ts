/*
 * Describes the query and body that the order operations accept. Values are checked loosely here;
 * the handler turns them into text and applies the narrower rules, such as the allowed choices and
 * the single record per submission.
 */
import { Type } from 'typebox';
import { Text, UserCode } from '../../http/schemas.ts';

/**
 * A number has no bound here, and a field may be null or absent, so a reader must normalise it
 * first.
 */
const Field = (maxLength: number) => Type.Optional(Type.Union([Text(maxLength), Type.Number(), Type.Null()]));

export const OrderInfoQuery = Type.Object({ UserCode });

/** The intention order as the confirmation sends it; the delivery fields are read from the address. */
export const IntentionRecord = Type.Object({
  ConsigneeId: Field(64),
  ShipmentType: Field(8),
  NoTaxMoney: Field(32),
  IsAccessories: Type.Optional(Type.Unknown()),
  ProjectNo: Field(64),
  Annv: Field(8),
  CustomerNumber: Field(200),
  Channel: Field(64),
  Stores: Field(64),
  Province: Field(200),
  City: Field(200),
  District: Field(200),
  Address: Field(1000),
  ConsignorTel: Field(200),
  Consignor: Field(200),
  ConsignorPhone: Field(200),
  Checked: Type.Optional(Type.Unknown()),
});

export const IntentionBody = Type.Object({
  list: Type.Object({
    inserted: Type.Array(IntentionRecord, { maxItems: 10 }),
    deleted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 10 })),
    _changed: Type.Optional(Type.Unknown()),
    UserCode,
  }),
});
