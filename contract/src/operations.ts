/**
 * Every operation of the order server: its endpoint name under the API base, its HTTP method and the
 * server domain that owns it. The client calls operations, and the server registers them, only
 * through this list.
 *
 * - `pathValue`: the endpoint takes one value as a further path segment
 *   (`GetProductBDetails/0-<id>`, `GetOrdDetail/<order number>`, `GetProjectNode/<project number>`).
 * - `upload`: a multipart form POST with the file in the field "file".
 * - `customHeader`: the request carries the extra header `custom-header`.
 * - `refusal`: where the operation's page reads a refusal, when not in `status` 0 and `message`
 *   (see `RefusalShape`). Set it with the operation whose page reads another field.
 */

import type { RefusalShape } from './refusal.ts';

export type HttpMethod = 'GET' | 'POST';

export type Domain =
  | 'auth'
  | 'users'
  | 'catalogue'
  | 'cart'
  | 'addresses'
  | 'orders'
  | 'payment'
  | 'approvals'
  | 'quotations'
  | 'contracts'
  | 'projects'
  | 'library'
  | 'version';

export interface Operation {
  readonly endpoint: string;
  readonly method: HttpMethod;
  readonly domain: Domain;
  readonly pathValue?: true;
  readonly upload?: true;
  readonly customHeader?: true;
  readonly refusal?: RefusalShape;
}

export const operations = [
  { endpoint: 'EditACApprovalUser', method: 'POST', domain: 'approvals' },
  { endpoint: 'EditAHIsSysgen', method: 'POST', domain: 'approvals', refusal: { text: 'list.Message' } },
  {
    endpoint: 'EditAHLastApprover',
    method: 'POST',
    domain: 'approvals',
    refusal: { text: 'list.Message', marks: { result: false } },
  },
  { endpoint: 'EditAHistoryPostFile', method: 'POST', domain: 'approvals', upload: true },
  { endpoint: 'EditAccessoryCart', method: 'POST', domain: 'cart', customHeader: true },
  { endpoint: 'EditAnnexData', method: 'GET', domain: 'projects' },
  { endpoint: 'EditAudit', method: 'POST', domain: 'approvals' },
  { endpoint: 'EditBOrderAppStatus', method: 'POST', domain: 'payment', refusal: { text: 'msg' } },
  { endpoint: 'EditBulk', method: 'POST', domain: 'approvals' },
  { endpoint: 'EditCancelOrder', method: 'POST', domain: 'orders' },
  { endpoint: 'EditCart', method: 'POST', domain: 'cart' },
  { endpoint: 'EditCarts', method: 'POST', domain: 'cart' },
  { endpoint: 'EditCnsProcessoy', method: 'POST', domain: 'projects', refusal: { text: 'msg' } },
  { endpoint: 'EditCollection', method: 'POST', domain: 'catalogue' },
  { endpoint: 'EditConsigneeInformation', method: 'POST', domain: 'addresses' },
  { endpoint: 'EditConsigneeInformationToy', method: 'POST', domain: 'addresses' },
  { endpoint: 'EditContinuePayoy', method: 'POST', domain: 'payment' },
  { endpoint: 'EditCustomCart', method: 'POST', domain: 'cart' },
  { endpoint: 'EditDeldteAnnex', method: 'POST', domain: 'projects' },
  { endpoint: 'EditDemandDateAll', method: 'POST', domain: 'cart' },
  { endpoint: 'EditEAQStatus', method: 'POST', domain: 'quotations' },
  { endpoint: 'EditHistory', method: 'POST', domain: 'approvals', refusal: { text: 'list.Message' } },
  { endpoint: 'EditNodeFile', method: 'POST', domain: 'projects' },
  { endpoint: 'EditOrdOrderEditoy', method: 'POST', domain: 'orders', customHeader: true },
  { endpoint: 'EditOrdSubSales', method: 'POST', domain: 'approvals' },
  { endpoint: 'EditProductFile', method: 'POST', domain: 'catalogue' },
  { endpoint: 'EditSearchData', method: 'POST', domain: 'catalogue' },
  {
    endpoint: 'EditSubSalesProduct',
    method: 'POST',
    domain: 'approvals',
    refusal: { text: 'mesg', marks: { state: false } },
  },
  { endpoint: 'EditUserApproverbondoy', method: 'POST', domain: 'approvals' },
  { endpoint: 'EditUserCartCountById', method: 'POST', domain: 'cart' },
  { endpoint: 'EditUserInfo', method: 'POST', domain: 'users' },
  { endpoint: 'EditUserLogin', method: 'POST', domain: 'auth' },
  { endpoint: 'GetAHistoryCartDetail', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetAHistoryOpinions', method: 'GET', domain: 'approvals' },
  {
    endpoint: 'GetApprovalHistoryByHId',
    method: 'GET',
    domain: 'approvals',
    refusal: { text: 'message', marks: { state: 0 } },
  },
  { endpoint: 'GetCarouselmap', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetCart', method: 'GET', domain: 'cart' },
  { endpoint: 'GetCnsProcessDetailData', method: 'GET', domain: 'projects' },
  { endpoint: 'GetCollection', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetContraManagmentoy', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetContractStatus', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetContractTypes', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetContractViewD', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetCoupon', method: 'GET', domain: 'payment' },
  { endpoint: 'GetCouponUsingWay', method: 'GET', domain: 'payment' },
  { endpoint: 'GetEAroductRFoy', method: 'GET', domain: 'quotations' },
  { endpoint: 'GetEPRDTDetailoy', method: 'GET', domain: 'quotations' },
  { endpoint: 'GetEditAffirm', method: 'GET', domain: 'projects', refusal: { text: 'text' } },
  { endpoint: 'GetEditPPAffirm', method: 'POST', domain: 'projects', refusal: { text: 'Message' } },
  { endpoint: 'GetFinAccountCenter', method: 'GET', domain: 'payment' },
  { endpoint: 'GetFixedDiscount', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetFlowData', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetFlowUserApprover/attr', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetFlowUserApprover/contract', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetFlowUserApprover/pay', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetHistoryAll', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetHistoryDelete', method: 'POST', domain: 'catalogue' },
  { endpoint: 'GetHistoryDeleteByName', method: 'POST', domain: 'catalogue' },
  { endpoint: 'GetIncomeAndExpenses', method: 'GET', domain: 'payment' },
  { endpoint: 'GetInformationBankMap', method: 'GET', domain: 'library' },
  { endpoint: 'GetInrentionY', method: 'GET', domain: 'orders' },
  { endpoint: 'GetMargin', method: 'GET', domain: 'payment' },
  { endpoint: 'GetMessageCenter/attr', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetMessageCenter/bond', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetMessageCenter/pay', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetMessageCenter/price', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetMessageCenter/project', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetMessageCenter/quotation', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetOrdApprovalHistory', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetOrdDate', method: 'GET', domain: 'orders' },
  { endpoint: 'GetOrdDetail', method: 'GET', domain: 'orders', pathValue: true },
  { endpoint: 'GetOrdOrderY', method: 'GET', domain: 'orders' },
  { endpoint: 'GetOrdUserApproverbondoy', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetOrderInfo', method: 'GET', domain: 'orders' },
  { endpoint: 'GetOrdsubSales', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetOrdsubSalesProduct', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetPayAndConsumeRecord', method: 'GET', domain: 'payment' },
  { endpoint: 'GetProductBDetails', method: 'GET', domain: 'catalogue', pathValue: true },
  { endpoint: 'GetProductTypeByPTName', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetProjectAudit', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetProjectNode', method: 'GET', domain: 'projects', pathValue: true },
  { endpoint: 'GetProvinceCityDistrict', method: 'GET', domain: 'addresses' },
  { endpoint: 'GetQuotationList', method: 'GET', domain: 'quotations' },
  { endpoint: 'GetSaleChannelNames', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetSalesAgreement', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetSalesAgreementDetails', method: 'GET', domain: 'contracts' },
  { endpoint: 'GetSubmittedDemand', method: 'GET', domain: 'projects' },
  { endpoint: 'GetSubmittedFormoy', method: 'GET', domain: 'projects' },
  { endpoint: 'GetSubmittedFormoyDetail', method: 'GET', domain: 'projects' },
  { endpoint: 'GetTypeItems/IsHot', method: 'GET', domain: 'catalogue' },
  { endpoint: 'GetUnapprovedCount', method: 'GET', domain: 'approvals' },
  { endpoint: 'GetUserInfoEditedoy', method: 'GET', domain: 'users' },
  { endpoint: 'GetVersion', method: 'GET', domain: 'version' },
  { endpoint: 'Getpro_productoy', method: 'POST', domain: 'catalogue' },
  { endpoint: 'GetproductList', method: 'GET', domain: 'catalogue' },
  { endpoint: 'PostNodeUploadFile', method: 'POST', domain: 'projects', upload: true },
  {
    endpoint: 'PostResetApPointPassword',
    method: 'POST',
    domain: 'auth',
    refusal: { text: 'message', marks: { Success: false } },
  },
] as const satisfies readonly Operation[];

export type Endpoint = (typeof operations)[number]['endpoint'];

// Built on first use: a bundle that never looks an operation up leaves the whole list out.
let byEndpoint: ReadonlyMap<string, Operation> | undefined;
const operationsByEndpoint = (): ReadonlyMap<string, Operation> =>
  (byEndpoint ??= new Map<string, Operation>(operations.map((op) => [op.endpoint, op])));

/**
 * Finds the operation an endpoint path names. A path-value operation is found by its first segment
 * (`GetOrdDetail/D0001` → `GetOrdDetail`); the fixed two-segment names (`GetTypeItems/IsHot`) are
 * found whole.
 */
export function findOperation(path: string): Operation | undefined {
  const name = path.replace(/^\/+/, '');
  const index = operationsByEndpoint();
  const whole = index.get(name);
  if (whole) return whole;
  const slash = name.indexOf('/');
  if (slash < 0) return undefined;
  const head = index.get(name.slice(0, slash));
  return head?.pathValue ? head : undefined;
}

/** The header some POST requests carry, with its fixed value. */
export const CUSTOM_HEADER = { name: 'custom-header', value: 'Access-Control-Allow-Origin' } as const;

/**
 * The endpoints of the operations marked `customHeader`, as a list of their own: the client needs
 * only this, and its first start need not load every operation. A test keeps the two in step.
 */
export const CUSTOM_HEADER_ENDPOINTS: readonly Endpoint[] = ['EditAccessoryCart', 'EditOrdOrderEditoy'];

/** The path under the server's origin where the API lives. */
export const API_PATH = '/api/app/newbase/';

/** The reply an expired, unknown or missing login token gets. */
export const LOGIN_TIMEOUT_MESSAGE = '用户登录超时，请重新登录';
