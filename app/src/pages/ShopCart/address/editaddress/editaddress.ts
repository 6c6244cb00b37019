/**
 * The address form: adds an address, changes one or deletes it. A new address is named by the client
 * with a time-based UUID made afresh on every show; the region picker reports every node tapped, and
 * the form keeps the codes of province, city and district that the server expects.
 */
import { markRaw, toRaw } from 'vue';
import { isFailure, isSuccess } from '../../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import { type RegionNode, type RegionValue, regionLevel } from '../../../../components/region/region.ts';
import { addressChangeSet, type ChangeRecord } from '../../../../lib/change-set.ts';
import { codeOf, isRecord, parseJson, textOf } from '../../../../lib/record.ts';

export const ADDRESS_PAGE = 'pages/ShopCart/address/address';
export const SAVE_DELAY_MS = 800;
export const DELETE_TOAST_DELAY_MS = 500;

export interface AddressInfo {
  ConsigneeId: string;
  ConsigneeName: string;
  ConsigneeMobile: string;
  /** Region codes, as the server or the picker gives them. */
  ConsigneeProvince: RegionValue;
  ConsigneeCity: RegionValue;
  ConsigneeCounty: RegionValue;
  /** The region picker's value: the district's code. */
  address: RegionValue;
  ardetail: string;
  code: string;
}

/** The fields with a rule, and the texts of the form's text fields. */
export type RuledField = 'ConsigneeName' | 'ConsigneeMobile' | 'address' | 'ardetail';
export type TextField = 'ConsigneeName' | 'ConsigneeMobile' | 'ardetail' | 'code';

export const RULES: ReadonlyArray<readonly [RuledField, string]> = [
  ['ConsigneeName', '姓名不能为空'],
  ['ConsigneeMobile', '电话不能为空'],
  ['address', '地区不能为空'],
  ['ardetail', '详细地址不能为空'],
];

/** The default switch: a boolean once touched, before that what the list handed over (1, 0, true, false). */
export type DefaultFlag = boolean | number;

export interface EditAddressState {
  url: string;
  addressInfo: AddressInfo;
  isDetal: DefaultFlag;
  /** The address the form was opened with; empty when adding. */
  receiveGoods: Record<string, unknown>;
  dataTree: unknown[];
  uuid: string;
  /** The message under each ruled field after a failed check; empty when there is none. */
  fieldMessages: Record<RuledField, string>;
}

function initialState(): EditAddressState {
  return {
    url: '',
    addressInfo: {
      ConsigneeId: '',
      ConsigneeName: '',
      ConsigneeMobile: '',
      ConsigneeProvince: '',
      ConsigneeCity: '',
      ConsigneeCounty: '',
      address: '',
      ardetail: '',
      code: '',
    },
    isDetal: false,
    receiveGoods: {},
    dataTree: [],
    uuid: '',
    fieldMessages: { ConsigneeName: '', ConsigneeMobile: '', address: '', ardetail: '' },
  };
}

/** Whether the switch shows on: the flag as received (1, "1", true) or as touched. */
export function isSwitchOn(flag: unknown): boolean {
  return flag === true || textOf(flag) === '1';
}

/**
 * The record that saving sends, in the order the server reads it. `ConsigneeTel` is always sent
 * empty: the form has no field for it.
 */
export function addressRecord(
  info: AddressInfo,
  extra: { consigneeId: string; isDefault: DefaultFlag; userCode: string },
): ChangeRecord {
  return {
    _isnew: true,
    ConsigneeId: extra.consigneeId,
    ConsigneeName: info.ConsigneeName,
    ConsigneeMobile: info.ConsigneeMobile,
    ConsigneeTel: '',
    ConsigneeProvince: info.ConsigneeProvince,
    ConsigneeCity: info.ConsigneeCity,
    ConsigneeCounty: info.ConsigneeCounty,
    ConsigneeRoad: info.ardetail,
    IsDefault: extra.isDefault,
    PostalCode: info.code,
    UserCode: extra.userCode,
  };
}

export class EditAddressPage extends Page<EditAddressState> {
  /** Set once a save or delete succeeded: the page is on its way out and takes no second one. */
  private leaving = false;
  private unloaded = false;

  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  get editing(): boolean {
    return Object.keys(this.state.receiveGoods).length > 0;
  }

  override onLoad(query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    const received = parseJson(query.item);
    if (!isRecord(received)) return;
    const info = this.state.addressInfo;
    this.state.receiveGoods = received;
    info.ConsigneeId = query.id ?? '';
    info.ConsigneeName = query.name ?? '';
    info.ConsigneeMobile = query.tele ?? '';
    info.code = textOf(received.PostalCode);
    info.ConsigneeProvince = codeOf(received.PCode);
    info.ConsigneeCity = codeOf(received.CCode);
    info.ConsigneeCounty = codeOf(received.DCode);
    info.ardetail = textOf(received.ConsigneeRoad);
    const district = Number.parseInt(query.ahead ?? '', 10);
    info.address = query.address && !Number.isNaN(district) ? district : '';
    const flag = parseJson(query.tab);
    this.state.isDetal = typeof flag === 'boolean' || typeof flag === 'number' ? flag : false;
  }

  override onShow(): void {
    this.state.uuid = this.ctx.platform.uuid().toLowerCase();
    void this.loadRegions();
  }

  override onUnload(): void {
    this.unloaded = true;
  }

  /** The whole body is the tree; anything else leaves the picker empty. */
  async loadRegions(): Promise<void> {
    this.state.dataTree = [];
    await this.task(async () => {
      const reply = await this.ctx.api.get('GetProvinceCityDistrict');
      // The tree is large and only read: it is kept as it came, without deep reactivity.
      if (Array.isArray(reply)) this.state.dataTree = markRaw(reply);
    });
  }

  /** Typing into a text field; a ruled field that holds text again loses its message. */
  setField(name: TextField, value: string): void {
    this.state.addressInfo[name] = value;
    if (name !== 'code' && value.trim() !== '') this.state.fieldMessages[name] = '';
  }

  /** A node tapped in the region picker: its code goes to the field of its level. */
  onchange1(node: RegionNode): void {
    const code = codeOf(node.value);
    const info = this.state.addressInfo;
    const level = regionLevel(node);
    if (level === 'province') info.ConsigneeProvince = code;
    else if (level === 'city') info.ConsigneeCity = code;
    else info.ConsigneeCounty = code;
  }

  /** The picker's own value, set when a district is chosen. */
  setRegion(value: RegionValue): void {
    this.state.addressInfo.address = value;
    if (textOf(value) !== '') this.state.fieldMessages.address = '';
  }

  /** The default switch touched: from now on it sends what it shows. */
  setDefault(on: boolean): void {
    this.state.isDetal = on;
  }

  /** Checks the four rules, showing the message under each field that fails. */
  validate(): boolean {
    let valid = true;
    for (const [name, message] of RULES) {
      const empty = textOf(this.state.addressInfo[name]).trim() === '';
      this.state.fieldMessages[name] = empty ? message : '';
      if (empty) valid = false;
    }
    return valid;
  }

  /** "保存": an edited address goes in `updated`, a new one, named by the page's UUID, in `inserted`. */
  async onSubmit(): Promise<void> {
    if (this.leaving || !this.validate()) return;
    const info = toRaw(this.state.addressInfo);
    const editing = info.ConsigneeId !== '';
    const record = addressRecord(info, {
      consigneeId: editing ? info.ConsigneeId : this.state.uuid,
      isDefault: this.state.isDetal,
      userCode: this.userCode,
    });
    const list = addressChangeSet(editing ? { updated: [record] } : { inserted: [record] });
    let reply: unknown;
    const replied = await this.task(async () => {
      reply = await this.ctx.api.post('EditConsigneeInformation', undefined, { list });
    });
    if (!replied) return;
    // A second tap's reply is not acted on once the first has succeeded.
    if (this.leaving) return;
    if (isSuccess(reply)) {
      this.leaving = true;
      this.ctx.clock.setTimeout(() => {
        this.ctx.feedback.toast({ title: '保存成功', icon: 'success' });
        // Had the user already left the form, going back would close the page beneath.
        if (!this.unloaded) void this.ctx.navigator.back();
      }, SAVE_DELAY_MS);
    } else if (isFailure(reply)) {
      this.ctx.feedback.toast({ title: '保存失败', icon: 'none' });
    }
  }

  /**
   * "删除": sends the address as it was received, with the user code added. The button is hidden
   * while adding, and there is nothing to delete then, so the action does nothing.
   */
  async Detele(): Promise<void> {
    if (this.leaving || !this.editing) return;
    this.state.receiveGoods.UserCode = this.userCode;
    const list = addressChangeSet({ deleted: [{ ...toRaw(this.state.receiveGoods) }] });
    let reply: unknown;
    const replied = await this.task(async () => {
      reply = await this.ctx.api.post('EditConsigneeInformation', undefined, { list });
    });
    if (!replied) return;
    if (this.leaving) return;
    if (isSuccess(reply)) {
      this.leaving = true;
      void this.ctx.navigator.replace(ADDRESS_PAGE);
      this.ctx.clock.setTimeout(() => {
        this.ctx.feedback.toast({ title: '删除成功', icon: 'success' });
      }, DELETE_TOAST_DELAY_MS);
    } else if (isFailure(reply)) {
      this.ctx.clock.setTimeout(() => {
        this.ctx.feedback.toast({ title: '删除失败', icon: 'none' });
      }, DELETE_TOAST_DELAY_MS);
    }
  }
}

export const createPage: CreatePage = (ctx) => new EditAddressPage(ctx);
