/*
 * Binds the project, follow-up and attachment operations to their services. Each handler turns the
 * loosely typed texts of the request into trimmed values and ids, answers what is empty or
 * unreadable itself, and passes the rest on with the caller, whose rights the services check. Both
 * services are built once, when the operations are set up. A node picture takes two requests: the
 * upload stores the file and answers its path, and a second operation attaches that path to a
 * record.
 */
import { defineOperation } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { ok } from '../../http/reply.ts';
import { textOf, toId } from '../../http/schemas.ts';
import { PICTURES } from '../../http/uploads.ts';
import { calendarDate } from '../cart/cart.service.ts';
import type { DomainModule } from '../domain.ts';
import { createNodesService, NODE_UPLOADS, nodeMessages } from './nodes.service.ts';
import {
  AttachmentListQuery,
  BrandDecisionBody,
  DealerConfirmQuery,
  DeleteAttachmentBody,
  ProcessBody,
  ProcessListQuery,
  ProjectDetailQuery,
  ProjectListQuery,
  ProjectNodesQuery,
  ProjectProductsQuery,
  RegisterFileBody,
} from './projects.schemas.ts';
import { createProjectsService, projectMessages } from './projects.service.ts';

export const rangeMessages = {
  badRange: '报备日期格式不正确，请重新选择日期',
  backwards: '起始日期不能晚于结束日期',
} as const;

/** Node pictures are photos from a phone: a few MB each. */
export const NODE_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/** "a到b", "a到" or "到b" (dates as YYYY-MM-DD), or empty for any date. */
export function parseFilingRange(value: string | undefined): { from?: string; to?: string } {
  const text = textOf(value).trim();
  if (text === '') return {};
  // Exactly one separator is needed: a lone date gives one part and is refused, as are two
  // separators with three parts. The separator alone gives two empty parts, which reads as any
  // date.
  const parts = text.split('到');
  if (parts.length !== 2) refuse(rangeMessages.badRange);
  const [from, to] = parts.map((part) => {
    const day = part.trim();
    if (day === '') return undefined;
    // The length is checked first, so a short form such as "2026-1-5" is refused.
    const date = day.length === 10 ? calendarDate(day) : undefined;
    return date ?? refuse(rangeMessages.badRange);
  });
  // Dates of the form YYYY-MM-DD sort as text in calendar order, so no conversion is needed. Equal
  // ends are allowed and mean a single day.
  if (from && to && from > to) refuse(rangeMessages.backwards);
  // An open end leaves its key out altogether: "2026-03-01到" gives only `from`.
  return { ...(from ? { from } : {}), ...(to ? { to } : {}) };
}

/** A row id from a query text; undefined when it is empty or names no row. */
export const idIn = (value: string | undefined): number | undefined => {
  const text = textOf(value).trim();
  // The pattern rules out zero, signs and leading zeros but still lets ten digits such as
  // 3000000000 through; the bound keeps the id within a signed 32-bit integer.
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : undefined;
};

export const projectsDomain: DomainModule = {
  domain: 'projects',
  operations: ({ db, uploads }) => {
    const projects = createProjectsService({ db });
    // Needs the projects service for its visibility checks. Creating it also registers who may see
    // node pictures with the upload store, so it must be built even before any node operation is
    // called.
    const nodes = createNodesService({ db, projects, uploads });
    return [
      defineOperation('GetSubmittedFormoy', { querystring: ProjectListQuery }, async ({ query, caller }) => {
        const list = await projects.list(caller, {
          page: query.page ?? 1,
          rows: query.rows ?? 20,
          dealer: textOf(query.Dealer).trim(),
          projectName: textOf(query.ProjectName).trim(),
          projectNo: textOf(query.ProjectNO).trim(),
          ...parseFilingRange(query.SubmittedDate),
        });
        return ok({ list });
      }),

      defineOperation(
        'GetSubmittedFormoyDetail',
        { querystring: ProjectDetailQuery },
        async ({ query, caller }) =>
          ok({ obj: await projects.detail(caller, textOf(query.ProjectNo).trim()) }),
      ),

      defineOperation(
        'GetSubmittedDemand',
        { querystring: ProjectProductsQuery },
        async ({ query, caller }) =>
          ok({
            list: await projects.products(
              caller,
              textOf(query.ProjectNO).trim(),
              query.page ?? 1,
              query.rows ?? 10,
            ),
          }),
      ),

      defineOperation('GetProjectNode', { querystring: ProjectNodesQuery }, async ({ pathValue, caller }) => {
        // The project number is taken from the path here, not from the query.
        const projectNo = textOf(pathValue).trim();
        return ok({ list: projectNo === '' ? [] : await projects.nodes(caller, projectNo) });
      }),

      // A GET that writes: confirming twice is the same as once.
      defineOperation('GetEditAffirm', { querystring: DealerConfirmQuery }, async ({ query, caller }) =>
        ok({ text: await projects.confirmAsDealer(caller, textOf(query.id).trim()) }),
      ),

      defineOperation('GetEditPPAffirm', { body: BrandDecisionBody }, async ({ body, caller }) => {
        // Only the first updated row is decided on; an empty list is answered as a project not
        // found.
        const [record] = body.updated;
        if (!record) return refuse(projectMessages.notFound);
        const decision = record.IsAffirm === 'Yes' ? 'Y' : 'N';
        return ok({ Message: await projects.decideAsBrand(caller, record.ProjectNO.trim(), decision) });
      }),

      defineOperation(
        'GetCnsProcessDetailData',
        { querystring: ProcessListQuery },
        async ({ query, reply, caller }) => {
          const nodeId = idIn(query.NodeId);
          const projectNo = textOf(query.ProjectNo).trim();
          // Without both ids there is no node to read: an empty list, never every record.
          if (textOf(query.NodeId).trim() === '' || projectNo === '') return reply.send([]);
          // Reached only with some text in `NodeId`: "" gave the empty list above, while "abc" or
          // "0" is refused as an unknown node.
          if (nodeId === undefined) return refuse(nodeMessages.nodeNotFound);
          return reply.send(
            await nodes.processes(caller, nodeId, projectNo, query.page ?? 1, query.rows ?? 10),
          );
        },
      ),

      defineOperation('EditCnsProcessoy', { body: ProcessBody }, async ({ body, caller }) => {
        // `_isnew` takes precedence: a `ModId` sent along with a new record is ignored.
        const modId = body._isnew ? undefined : body.ModId ? toId(body.ModId) : undefined;
        // An edit must name its record. Without this stop the missing id would reach `saveProcess`
        // as undefined, and that adds a new record instead of changing one.
        if (!body._isnew && modId === undefined) refuse(nodeMessages.processNotFound);
        // The author is not taken from the body; `saveProcess` uses the caller's own id.
        const msg = await nodes.saveProcess(caller, {
          nodeId: toId(body.NodeId),
          projectNo: body.DocNum.trim(),
          ...(modId === undefined ? {} : { modId }),
          processMsg: textOf(body.ProcessMsg),
          billNumber: textOf(body.BillNumber),
          memo: textOf(body.Memo),
        });
        return ok({ msg });
      }),

      defineOperation(
        'EditAnnexData',
        { querystring: AttachmentListQuery },
        async ({ query, reply, caller }) => {
          // Same split as for the follow-up list: no id gives an empty list, an unreadable one a
          // refusal.
          if (textOf(query.cnsId).trim() === '') return reply.send([]);
          const processId = idIn(query.cnsId);
          if (processId === undefined) return refuse(nodeMessages.processNotFound);
          return reply.send(await nodes.attachments(caller, processId));
        },
      ),

      // The form field "user" names nobody: the uploader is the caller of the token.
      defineOperation('PostNodeUploadFile', {}, async ({ request, caller }) => {
        // The owner and purpose recorded here are what `attach` later looks the upload up by, so a
        // picture can be attached only by the user who sent it.
        const received = await uploads.receive(request, {
          ownerId: caller.userId,
          purpose: NODE_UPLOADS,
          allow: PICTURES,
          maxBytes: NODE_PICTURE_MAX_BYTES,
        });
        if (!received.ok) return refuse(received.message);
        const { upload } = received;
        // `path` is the value the client has to send back to `EditNodeFile`; until then the upload
        // belongs to no record.
        return ok({
          path: uploads.servedPathOf(upload),
          isType: 'image',
          imgType: upload.type,
          ext: upload.ext,
          newName: upload.storedName,
        });
      }),

      defineOperation('EditNodeFile', { body: RegisterFileBody }, async ({ body, caller }) =>
        ok({ message: await nodes.attach(caller, toId(body.CnsId), body.Path) }),
      ),

      defineOperation('EditDeldteAnnex', { body: DeleteAttachmentBody }, async ({ body, caller }) =>
        ok({ message: await nodes.detach(caller, toId(body.AttachId), toId(body.CnsId)) }),
      ),
    ];
  },
};
