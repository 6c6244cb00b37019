/*
 * Serves the address form: it answers with the region tree, with the caller's own addresses, and
 * takes change sets that add, edit and delete together. Records are checked here for required
 * fields and length before the service opens its transaction; whether an id is usable, whose it is
 * and whether the regions fit are decided there. Between requests only the serialized region tree
 * is kept.
 */
import type { Static } from 'typebox';
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { textOf as text } from '../../http/schemas.ts';
import type { DomainModule } from '../domain.ts';
import { AddressChangeBody, AddressListBody, type AddressRecord } from './addresses.schemas.ts';
import { type AddressInput, addressRecord, createAddressesService, NOT_FOUND } from './addresses.service.ts';

/** The longest text each field keeps. */
const LIMITS = { name: 50, mobile: 30, telephone: 30, road: 200, postalCode: 20 } as const;

/** True for the default switch turned on: true, 1 or their texts. */
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** The address a record describes; refused when a field the form requires is missing or too long. */
function readRecord(record: Static<typeof AddressRecord>, id: string): AddressInput {
  const input: AddressInput = {
    id,
    name: text(record.ConsigneeName),
    mobile: text(record.ConsigneeMobile),
    telephone: text(record.ConsigneeTel),
    provinceCode: text(record.ConsigneeProvince),
    cityCode: text(record.ConsigneeCity),
    districtCode: text(record.ConsigneeCounty),
    road: text(record.ConsigneeRoad),
    postalCode: text(record.PostalCode),
    isDefault: isOn(record.IsDefault),
  };
  if (!input.name) refuse('姓名不能为空');
  if (!input.mobile) refuse('电话不能为空');
  if (!input.provinceCode || !input.cityCode || !input.districtCode) refuse('地区不能为空');
  if (!input.road) refuse('详细地址不能为空');
  // The body schema admits longer texts (a road of up to 1000), so this loop is what holds a field
  // to its limit: a road of 200 characters passes, one of 201 is refused.
  for (const [field, limit] of Object.entries(LIMITS)) {
    if (input[field as keyof typeof LIMITS].length > limit) refuse('收货地址信息过长');
  }
  return input;
}

export const addressesDomain: DomainModule = {
  domain: 'addresses',
  operations: ({ db }) => {
    const addresses = createAddressesService({ db });
    // The tree is the same for every request: its JSON text is made once, too.
    let treeText: Promise<string> | undefined;
    const regionTreeText = () => {
      treeText ??= addresses.regionTree().then((tree) => JSON.stringify(tree));
      // A failed build is forgotten so that the next request tries again. The rejection still
      // reaches the current caller, because the promise returned is the original one and not the
      // one `catch` makes.
      treeText.catch(() => {
        treeText = undefined;
      });
      return treeText;
    };

    return [
      defineOperation('GetProvinceCityDistrict', {}, async ({ reply }) =>
        reply.type('application/json; charset=utf-8').send(await regionTreeText()),
      ),

      defineOperation('EditConsigneeInformationToy', { body: AddressListBody }, async ({ caller }) => {
        const rows = await addresses.list(caller.userId);
        return ok({ data: { list: rows.map((row) => addressRecord(row, caller.userCode)) } });
      }),

      defineOperation(
        'EditConsigneeInformation',
        {
          body: AddressChangeBody,
          callerFields: [
            'list.UserCode',
            'list.inserted.*.UserCode',
            'list.updated.*.UserCode',
            'list.deleted.*.UserCode',
          ],
        },
        async ({ body, caller }) => {
          const { list } = body;
          const inserted = (list.inserted ?? []).map((record) => {
            const input = readRecord(record, text(record.ConsigneeId));
            // Only a missing id is caught here, after the field checks. The service gives the same
            // message for an id that is malformed or taken.
            if (!input.id) refuse('收货地址标识无效或已被使用');
            return input;
          });
          const updated = (list.updated ?? []).map((record) => {
            const input = readRecord(record, text(record.ConsigneeId));
            if (!input.id) refuse(NOT_FOUND);
            return input;
          });
          const deleted = (list.deleted ?? []).map((record) => text(record.ConsigneeId));
          // One record without an id refuses the whole set. The service would refuse it too, but
          // as an address that does not exist.
          if (deleted.some((id) => id === '')) refuse('请选择要删除的收货地址');
          // All three lists go in one call because the service applies them in one transaction: a
          // refused insertion also undoes the deletions and edits before it.
          await addresses.change(caller.userId, { inserted, updated, deleted });
          return ok({ message: '保存成功' });
        },
      ),
    ];
  },
};
