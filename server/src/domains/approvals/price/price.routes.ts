/*
 * Connects the price approval endpoints to the price service and the upload store. Handlers pass
 * the signed-in caller's id down as the scope of what may be read or decided, and turn an absent
 * result into a refusal. An attachment takes two calls: the upload answers with a served path,
 * then the decision sends that path back, and it is checked and bound to the request there.
 * Registering the visibility rule comes with building the operations, so both share one price
 * service.
 */
import { PRICE_CHECK_PASSED } from '@velunta/contract';
import { defineOperation, type OperationDefinition } from '../../../http/operations.ts';
import { refuse } from '../../../http/refusal.ts';
import { ok } from '../../../http/reply.ts';
import { FILES_PATH } from '../../../http/static.ts';
import { DOCUMENTS } from '../../../http/uploads.ts';
import type { DomainDeps } from '../../domain.ts';
import { flowMessages } from '../flow/flow.service.ts';
import { priceMessages } from './price.flow.ts';
import {
  CartDetailQuery,
  DecisionBody,
  FlowDataQuery,
  LastApproverQuery,
  OpinionsQuery,
  PriceListQuery,
  PriceListState,
  PriceRecordQuery,
  SysgenBody,
  UploadQuery,
} from './price.schemas.ts';
import { createPriceService, type PriceService, stateOfCode } from './price.service.ts';

export const priceReplies = {
  decided: '审批成功',
  checked: '校验通过',
  orderNotFound: '订单不存在',
  requestNotFound: '申请不存在',
} as const;

/** The read-only check before a decision: the caller has a step waiting on the order. */
async function checkWaiting(price: PriceService, approverId: number, orderNo: string) {
  // `waitingOn` answers undefined when a step is waiting; otherwise its answer, 'notFound' or
  // 'decided', is also the key of the message.
  const why = await price.waitingOn(approverId, orderNo);
  if (why) refuse(flowMessages[why], { result: flowMessages[why] });
  return ok({ result: PRICE_CHECK_PASSED, list: { Message: priceReplies.checked } });
}

/** What a price approval's attachments are kept for; their record is the request's id. */
export const ATTACHMENT_PURPOSE = 'price-approval';
export const ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024;

// Replies name files by their address under the file base's origin ("/files/..."), as every
// picture does; the store names its uploads relative to the file folder.
const servedPath = (storePath: string) => `${FILES_PATH}${storePath}`;
/**
 * '/files/uploads/a.pdf' becomes 'uploads/a.pdf'; a path without the prefix, such as
 * 'uploads/other.pdf', becomes empty.
 */
const storePath = (served: string) => (served.startsWith(FILES_PATH) ? served.slice(FILES_PATH.length) : '');

export function priceOperations({ db, uploads }: Pick<DomainDeps, 'db' | 'uploads'>): OperationDefinition[] {
  const price = createPriceService({ db });
  // A record id that is not all digits answers false without a query, since `Number` could turn it
  // into NaN.
  uploads.setVisibility(ATTACHMENT_PURPOSE, (caller, upload) =>
    /^\d+$/.test(upload.recordId)
      ? price.maySeeRequest(caller.userId, Number(upload.recordId))
      : Promise.resolve(false),
  );
  return [
    defineOperation('GetOrdApprovalHistory', { querystring: PriceListQuery }, async ({ query, caller }) => {
      // '202' gives 'waiting'; an absent or empty AppState gives undefined, which lists every
      // reached state.
      const state = stateOfCode(PriceListState.read(query.AppState) ?? '');
      const list = await price.list(caller.userId, {
        state: state ?? undefined,
        orderNo: (query.OrderNO ?? '').trim(),
        page: query.page ?? 1,
        rows: query.rows ?? 10,
      });
      return ok({ list });
    }),

    defineOperation(
      'GetApprovalHistoryByHId',
      { querystring: PriceRecordQuery },
      async ({ query, caller }) => {
        const data = await price.record(caller.userId, Number(query.Hid));
        if (!data) refuse(flowMessages.notFound);
        // Built by hand because this reply carries `state` beside `status`.
        return { status: 1, state: 1, data };
      },
    ),

    defineOperation(
      'GetAHistoryOpinions',
      { querystring: OpinionsQuery, callerFields: ['ApproverId'] },
      async ({ query, caller }) => {
        const list = await price.opinionsOf(caller.userId, query.id);
        // Only undefined is refused: a visible request without opinions gives an empty array,
        // which is truthy and is sent as an empty list.
        if (!list) refuse(priceReplies.orderNotFound);
        return ok({ list });
      },
    ),

    defineOperation('GetFlowData', { querystring: FlowDataQuery }, async ({ query, caller }) => {
      const list = await price.flowOf(caller.userId, query.OrderNo);
      if (!list) refuse(priceReplies.orderNotFound);
      return ok({ list });
    }),

    defineOperation('GetAHistoryCartDetail', { querystring: CartDetailQuery }, async ({ query, caller }) => {
      const rows = await price.linesOf(caller.userId, query.id);
      if (!rows) refuse(priceReplies.requestNotFound);
      return ok({ list: { rows, total: rows.length } });
    }),

    defineOperation('EditAHIsSysgen', { body: SysgenBody }, ({ body, caller }) =>
      checkWaiting(price, caller.userId, body.OrderNO),
    ),

    defineOperation(
      'EditAHLastApprover',
      { querystring: LastApproverQuery, callerFields: ['id'] },
      ({ query, caller }) => checkWaiting(price, caller.userId, query.orderNo),
    ),

    defineOperation('EditAHistoryPostFile', { querystring: UploadQuery }, async ({ caller, request }) => {
      // The upload is recorded under the caller alone; no request is known yet, so binding waits
      // for the decision.
      const received = await uploads.receive(request, {
        ownerId: caller.userId,
        purpose: ATTACHMENT_PURPOSE,
        allow: DOCUMENTS,
        maxBytes: ATTACHMENT_MAX_BYTES,
      });
      if (!received.ok) refuse(received.message);
      return ok({ path: servedPath(received.path) });
    }),

    defineOperation(
      'EditHistory',
      { body: DecisionBody, callerFields: ['list.UserCode'] },
      async ({ body, caller }) => {
        // DecisionBody allows exactly one record, so index 0 exists; the cast tells the compiler
        // so.
        const record = body.list.updated[0] as (typeof body.list.updated)[number];
        const stepId = Number(record.HistoryId);
        // A path sent back is either the attachment the step holds already or an upload of the
        // caller's own, which then belongs to this request for good.
        const filePath = (record.FilePath ?? '').trim();
        // Undefined when the step is not the caller's, so a non-empty path then counts as changed
        // and must be an upload of their own.
        const current = await price.stepFilePath(caller.userId, stepId);
        // Sending back the path the step holds skips the upload lookup, and so does an empty path.
        const changed = filePath !== '' && filePath !== current;
        const upload = changed
          ? await uploads.own(storePath(filePath), caller.userId, ATTACHMENT_PURPOSE)
          : undefined;
        if (changed && !upload) refuse(priceMessages.badFile);
        // AppState may arrive as 203 or '203', hence the `String`; the schema leaves 204 as the
        // only other value, so the else branch means reject.
        await price.decide({
          stepId,
          approverId: caller.userId,
          decision: String(record.AppState) === '203' ? 'pass' : 'reject',
          opinion: record.AppIdea ?? '',
          disApply: record.DisApply ?? '',
          oaNumber: record.OANumber ?? '',
          filePath,
          ...(upload
            ? {
                // Binding through the `tx` handed in keeps the attachment and the decision in one
                // transaction.
                also: async (tx, request) => {
                  // The `own` lookup ran before this transaction, so the outcome of `attach` is
                  // tested as well.
                  if (!(await uploads.attach(upload.id, String(request.id), tx)))
                    refuse(priceMessages.badFile);
                },
              }
            : {}),
        });
        return ok({ list: { Message: priceReplies.decided } });
      },
    ),
  ];
}
