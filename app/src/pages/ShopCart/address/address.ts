/**
 * The user's delivery addresses. Opened from the order confirmation with the address chosen there, the
 * list marks that one and choosing another hands it back; opened from "my", it marks the default address
 * and serves only to manage them. The list is read again on every show, so the form's changes appear.
 */

import type { ConsigneeAddress as AddressRecord } from '@velunta/contract';
import { toRaw } from 'vue';
import { applyFields } from '../../../api/reply.ts';
import type { PageContext, PageQuery } from '../../../app/context.ts';
import { type CreatePage, Page } from '../../../app/page.ts';
import { fieldText, isRecord, parseJson, type Received, textOf } from '../../../lib/record.ts';

export const ORDER_INFO_PAGE = 'pages/ShopCart/orderInfo/orderInfo';
export const EDIT_ADDRESS_PAGE = 'pages/ShopCart/address/editaddress/editaddress';

export type ConsigneeAddress = Received<AddressRecord>;

/** What `isSelece` holds when the page was opened without an address: the default one is marked. */
export const MARK_DEFAULT = 'default';

export interface AddressState {
  url: string;
  address: ConsigneeAddress[];
  isSelece: string;
  /** A load is under way: the view shows placeholders rather than an empty list. */
  loading: boolean;
  loadFailed: boolean;
}

function initialState(): AddressState {
  return { url: '', address: [], isSelece: MARK_DEFAULT, loading: false, loadFailed: false };
}

/** `IsDefault` is 1 (number or text) or true for the user's default address. */
export function isDefaultAddress(address: ConsigneeAddress): boolean {
  const flag = address.IsDefault;
  return flag === true || textOf(flag) === '1';
}

/** Province, city and district as one line, without separators. */
export function regionLine(address: ConsigneeAddress): string {
  return (['ConsigneeProvince', 'ConsigneeCity', 'ConsigneeCounty'] as const)
    .map((name) => fieldText(address, name))
    .join('');
}

export class AddressPage extends Page<AddressState> {
  constructor(ctx: PageContext) {
    super(ctx, initialState());
  }

  override onLoad(query: PageQuery): void {
    this.state.url = this.ctx.globalData.url;
    const chosen = parseJson(query.address);
    if (isRecord(chosen)) this.state.isSelece = fieldText(chosen, 'ConsigneeId');
  }

  override onShow(): void {
    void this.getList();
  }

  /** Empties the list and reads it again; a reply without `data.list` leaves it empty. */
  async getList(): Promise<void> {
    this.state.address = [];
    await this.task(
      async () => {
        const reply = await this.ctx.api.post('EditConsigneeInformationToy', undefined, {
          UserCode: this.userCode,
        });
        applyFields(reply, [
          [
            'data.list',
            (list) => {
              if (Array.isArray(list)) this.state.address = list as ConsigneeAddress[];
            },
          ],
        ]);
      },
      { busy: 'loading', failed: 'loadFailed' },
    );
  }

  isMarked(address: ConsigneeAddress): boolean {
    if (this.state.isSelece === MARK_DEFAULT && isDefaultAddress(address)) return true;
    const id = fieldText(address, 'ConsigneeId');
    return id !== '' && id === this.state.isSelece;
  }

  /**
   * Choosing an address counts only when the order confirmation lies directly beneath: a fresh
   * confirmation carrying the address takes this page's place, the one beneath stays as it is.
   */
  setAddress(address: ConsigneeAddress): Promise<void> {
    if (this.ctx.navigator.beneathPath() !== ORDER_INFO_PAGE) return Promise.resolve();
    return this.ctx.navigator.replace(ORDER_INFO_PAGE, { address: JSON.stringify(toRaw(address)) });
  }

  /** The edit icon: the form, told everything about the address it changes. */
  edit(address: ConsigneeAddress): Promise<void> {
    const raw = toRaw(address);
    return this.ctx.navigator.push(EDIT_ADDRESS_PAGE, {
      id: fieldText(raw, 'ConsigneeId'),
      name: fieldText(raw, 'ConsigneeName'),
      tele: fieldText(raw, 'ConsigneeMobile'),
      address: regionLine(raw) + fieldText(raw, 'ConsigneeRoad'),
      // The form reads the flag back as JSON, so a true or false travels as its text.
      tab: typeof raw.IsDefault === 'boolean' ? String(raw.IsDefault) : textOf(raw.IsDefault),
      item: JSON.stringify(raw),
      ahead: fieldText(raw, 'DCode'),
    });
  }

  /** "新增收货地址": the empty form. */
  addAddress(): Promise<void> {
    return this.ctx.navigator.push(EDIT_ADDRESS_PAGE);
  }
}

export const createPage: CreatePage = (ctx) => new AddressPage(ctx);
