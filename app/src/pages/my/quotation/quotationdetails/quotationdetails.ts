/**
 * The domestic quotation details: a fixed layout of the quotation, its products and its flow. It is
 * opened without a quotation and loads none, so it shows empty fields, and its decision buttons
 * send nothing; the page says so where the buttons are.
 */
import type { PageContext } from '../../../../app/context.ts';
import { type CreatePage, Page } from '../../../../app/page.ts';
import type { ServerRecord } from '../../../../lib/record.ts';

export const TABS = ['经销商属性', '产品情况', '审批情况'] as const;
export const NOT_OPEN_TEXT = '报价单详情与审核暂未开放：此页不加载报价单，审核按钮暂不可用。';

export interface QuotationDetailsState {
  items: readonly string[];
  current: number;
  priceList: {
    code: string;
    projectname: string;
    demander: string;
    tele: string;
    date: string;
    rank: string;
    remark: string;
    appadvice: string;
  };
  goods: ServerRecord[];
  treelist: ServerRecord[];
  active: number;
}

export class QuotationDetailsPage extends Page<QuotationDetailsState> {
  constructor(ctx: PageContext) {
    super(ctx, {
      items: TABS,
      current: 0,
      priceList: {
        code: '',
        projectname: '',
        demander: '',
        tele: '',
        date: '',
        rank: '',
        remark: '',
        appadvice: '',
      },
      goods: [],
      treelist: [],
      active: 2,
    });
  }

  onClickItem(index: number): void {
    this.state.current = index;
  }
}

export const createPage: CreatePage = (ctx) => new QuotationDetailsPage(ctx);
