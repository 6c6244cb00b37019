import type { Static } from 'typebox';
import { defineOperation, foreignCallerField } from '../../http/operations.ts';
import { fail, messages, ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { AddressChangeBody, AddressListBody, type AddressRecord } from './addresses.schemas.ts';
import {
  type AddressInput,
  type AddressRefusal,
  addressRecord,
  createAddressesService,
} from './addresses.service.ts';

export const addressMessages = {
  saved: '保存成功',
  notFound: '收货地址不存在',
  idTaken: '收货地址标识无效或已被使用',
  badRegion: '所选地区有误，请重新选择省/市/区',
  noName: '姓名不能为空',
  noMobile: '电话不能为空',
  noRegion: '地区不能为空',
  noRoad: '详细地址不能为空',
  noId: '请选择要删除的收货地址',
  tooLong: '收货地址信息过长',
} satisfies Record<AddressRefusal | string, string>;

/** The longest text each field keeps. */
const LIMITS = { name: 50, mobile: 30, telephone: 30, road: 200, postalCode: 20 } as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** True for the default switch turned on: true, 1 or their texts. */
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** The address a record describes, or the message that refuses it. */
function readRecord(record: Static<typeof AddressRecord>, id: string): AddressInput | string {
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
  if (!input.name) return addressMessages.noName;
  if (!input.mobile) return addressMessages.noMobile;
  if (!input.provinceCode || !input.cityCode || !input.districtCode) return addressMessages.noRegion;
  if (!input.road) return addressMessages.noRoad;
  for (const [field, limit] of Object.entries(LIMITS)) {
    if (input[field as keyof typeof LIMITS].length > limit) return addressMessages.tooLong;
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
        { body: AddressChangeBody },
        async ({ body, caller, request }) => {
          const { list } = body;
          const records = [list, ...(list.inserted ?? []), ...(list.updated ?? []), ...(list.deleted ?? [])];
          if (records.some((record) => foreignCallerField(record, ['UserCode'], caller.userCode))) {
            request.log.warn(
              { endpoint: 'EditConsigneeInformation', caller: caller.userCode },
              'caller field refused',
            );
            return fail(messages.notYours);
          }
          const inserted: AddressInput[] = [];
          const updated: AddressInput[] = [];
          for (const [records, into] of [
            [list.inserted ?? [], inserted],
            [list.updated ?? [], updated],
          ] as const) {
            for (const record of records) {
              const input = readRecord(record, text(record.ConsigneeId));
              if (typeof input === 'string') return fail(input);
              if (!input.id)
                return fail(into === inserted ? addressMessages.idTaken : addressMessages.notFound);
              into.push(input);
            }
          }
          const deleted = (list.deleted ?? []).map((record) => text(record.ConsigneeId));
          if (deleted.some((id) => id === '')) return fail(addressMessages.noId);
          const result = await addresses.change(caller.userId, { inserted, updated, deleted });
          return result.ok ? ok({ message: addressMessages.saved }) : fail(addressMessages[result.reason]);
        },
      ),
    ];
  },
};
