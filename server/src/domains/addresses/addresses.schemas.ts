import { Type } from 'typebox';
import { Text, UserCode } from '../../http/schemas.ts';

/** A text the form sends; a number where a page kept one (a code, a postal code). */
const Field = (maxLength: number) => Type.Optional(Type.Union([Text(maxLength), Type.Number(), Type.Null()]));
/** The default switch: true/false, 1/0 or their texts. */
const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Text(8), Type.Null()]));

export const AddressListBody = Type.Object({ UserCode });

/** An address as the form saves it: the regions as codes. */
export const AddressRecord = Type.Object({
  _isnew: Type.Optional(Type.Unknown()),
  ConsigneeId: Field(64),
  ConsigneeName: Field(200),
  ConsigneeMobile: Field(200),
  ConsigneeTel: Field(200),
  ConsigneeProvince: Field(20),
  ConsigneeCity: Field(20),
  ConsigneeCounty: Field(20),
  ConsigneeRoad: Field(1000),
  IsDefault: Flag,
  PostalCode: Field(200),
  UserCode,
});

/** A deletion names the address by its id; the rest of the record it carries is not read. */
export const DeletedAddress = Type.Object({ ConsigneeId: Field(64), UserCode });

export const AddressChangeBody = Type.Object({
  list: Type.Object({
    inserted: Type.Optional(Type.Array(AddressRecord, { maxItems: 20 })),
    deleted: Type.Optional(Type.Array(DeletedAddress, { maxItems: 100 })),
    updated: Type.Optional(Type.Array(AddressRecord, { maxItems: 20 })),
    _changed: Type.Optional(Type.Unknown()),
    UserCode,
  }),
});
