// A node's follow-up records and their picture attachments. Whoever sees the project reads them and
// adds to them; a record is edited only by its author and an attachment removed only by whoever
// added it. A record belongs to one node of one project, an attachment to one record: ids that do
// not belong together read as not found. An attachment's file is an upload of the caller's own,
// named by the path its upload answered; removing the attachment removes the file.
import type { NodeAttachment, NodeProcess } from '@velunta/contract';
import { and, asc, desc, eq } from 'drizzle-orm';
import type { Db } from '../../db/client.ts';
import { withTransaction } from '../../db/transaction.ts';
import type { Caller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import type { UploadStore } from '../../http/uploads.ts';
import { uploads } from '../uploads/uploads.tables.ts';
import { users } from '../users/users.tables.ts';
import { attachmentRecord, processRecord } from './projects.records.ts';
import type { ProjectsService } from './projects.service.ts';
import { nodeAttachments, nodeProcesses, projectNodes } from './projects.tables.ts';

/** The purpose under which node pictures are uploaded. */
export const NODE_UPLOADS = 'node';

export const nodeMessages = {
  nodeNotFound: '项目节点不存在',
  processNotFound: '跟进记录不存在',
  notAuthor: '只能修改自己添加的跟进记录',
  saved: '保存成功',
  uploadNotFound: '上传的文件不存在，请重新上传',
  alreadyAttached: '该文件已添加为附件',
  attached: '添加附件成功',
  attachmentNotFound: '附件不存在',
  notUploader: '只能删除自己添加的附件',
  deleted: '删除成功',
} as const;

export interface ProcessInput {
  nodeId: number;
  projectNo: string;
  /** The record to change; undefined adds one. */
  modId?: number;
  processMsg: string;
  billNumber: string;
  memo: string;
}

export function createNodesService({
  db,
  projects,
  uploads: store,
}: {
  db: Db;
  projects: ProjectsService;
  uploads: UploadStore;
}) {
  /** The node, if it belongs to the project and the caller sees the project. */
  async function visibleNode(caller: Caller, nodeId: number, projectNo: string) {
    if (!(await projects.visible(caller, projectNo))) return undefined;
    const [node] = await db
      .select()
      .from(projectNodes)
      .where(and(eq(projectNodes.id, nodeId), eq(projectNodes.projectNo, projectNo)))
      .limit(1);
    return node;
  }

  /** The follow-up record, if the caller sees its project. */
  async function visibleProcess(caller: Caller, processId: number) {
    const [row] = await db
      .select({ process: nodeProcesses, projectNo: projectNodes.projectNo })
      .from(nodeProcesses)
      .innerJoin(projectNodes, eq(projectNodes.id, nodeProcesses.nodeId))
      .where(eq(nodeProcesses.id, processId))
      .limit(1);
    if (!row || !(await projects.visible(caller, row.projectNo))) return undefined;
    return row.process;
  }

  // A node picture is seen by whoever sees the project of the record it is attached to.
  store.setVisibility(NODE_UPLOADS, async (caller, upload) => {
    const processId = Number(upload.recordId);
    return (
      Number.isInteger(processId) && processId > 0 && (await visibleProcess(caller, processId)) !== undefined
    );
  });

  return {
    async processes(caller: Caller, nodeId: number, projectNo: string, page: number, rows: number) {
      if (!(await visibleNode(caller, nodeId, projectNo))) refuse(nodeMessages.nodeNotFound);
      const list = await db
        .select({
          id: nodeProcesses.id,
          author: users.displayName,
          createdAt: nodeProcesses.createdAt,
          processMsg: nodeProcesses.processMsg,
          billNumber: nodeProcesses.billNumber,
          memo: nodeProcesses.memo,
        })
        .from(nodeProcesses)
        .innerJoin(users, eq(users.id, nodeProcesses.authorId))
        .where(eq(nodeProcesses.nodeId, nodeId))
        .orderBy(desc(nodeProcesses.createdAt), desc(nodeProcesses.id))
        .limit(rows)
        .offset((page - 1) * rows);
      return list.map(processRecord) satisfies NodeProcess[];
    },

    async saveProcess(caller: Caller, input: ProcessInput): Promise<string> {
      if (!(await visibleNode(caller, input.nodeId, input.projectNo))) refuse(nodeMessages.nodeNotFound);
      const texts = { processMsg: input.processMsg, billNumber: input.billNumber, memo: input.memo };
      if (input.modId === undefined) {
        await db.insert(nodeProcesses).values({ nodeId: input.nodeId, authorId: caller.userId, ...texts });
        return nodeMessages.saved;
      }
      const [current] = await db
        .select()
        .from(nodeProcesses)
        .where(and(eq(nodeProcesses.id, input.modId), eq(nodeProcesses.nodeId, input.nodeId)))
        .limit(1);
      if (!current) refuse(nodeMessages.processNotFound);
      if (current.authorId !== caller.userId) refuse(nodeMessages.notAuthor);
      await db
        .update(nodeProcesses)
        .set({ ...texts, updatedAt: new Date() })
        .where(eq(nodeProcesses.id, current.id));
      return nodeMessages.saved;
    },

    async attachments(caller: Caller, processId: number): Promise<NodeAttachment[]> {
      if (!(await visibleProcess(caller, processId))) refuse(nodeMessages.processNotFound);
      const rows = await db
        .select({ attachment: nodeAttachments, upload: uploads })
        .from(nodeAttachments)
        .innerJoin(uploads, eq(uploads.id, nodeAttachments.uploadId))
        .where(eq(nodeAttachments.processId, processId))
        .orderBy(asc(nodeAttachments.createdAt), asc(nodeAttachments.id));
      return rows.map(({ attachment, upload }) =>
        attachmentRecord({
          id: attachment.id,
          processId: attachment.processId,
          originalName: upload.originalName || upload.storedName,
          type: upload.type,
          createdAt: attachment.createdAt,
          path: store.servedPathOf(upload),
        }),
      );
    },

    /** Registers the caller's uploaded picture as an attachment of the record. */
    async attach(caller: Caller, processId: number, sentPath: unknown): Promise<string> {
      if (!(await visibleProcess(caller, processId))) refuse(nodeMessages.processNotFound);
      return withTransaction(db, async (tx) => {
        const upload = await store.own(sentPath, caller.userId, NODE_UPLOADS, tx);
        if (!upload) refuse(nodeMessages.uploadNotFound);
        if (!(await store.attach(upload.id, String(processId), tx))) refuse(nodeMessages.alreadyAttached);
        const added = await tx
          .insert(nodeAttachments)
          .values({ processId, uploadId: upload.id })
          .onConflictDoNothing()
          .returning({ id: nodeAttachments.id });
        if (added.length === 0) refuse(nodeMessages.alreadyAttached);
        return nodeMessages.attached;
      });
    },

    /** Removes an attachment of the record, and its file; a second time it is not found. */
    async detach(caller: Caller, attachId: number, processId: number): Promise<string> {
      if (!(await visibleProcess(caller, processId))) refuse(nodeMessages.attachmentNotFound);
      const storedName = await withTransaction(db, async (tx) => {
        const [row] = await tx
          .select({ attachment: nodeAttachments, ownerId: uploads.ownerId })
          .from(nodeAttachments)
          .innerJoin(uploads, eq(uploads.id, nodeAttachments.uploadId))
          .where(and(eq(nodeAttachments.id, attachId), eq(nodeAttachments.processId, processId)))
          .for('update', { of: nodeAttachments })
          .limit(1);
        if (!row) refuse(nodeMessages.attachmentNotFound);
        if (row.ownerId !== caller.userId) refuse(nodeMessages.notUploader);
        await tx.delete(nodeAttachments).where(eq(nodeAttachments.id, attachId));
        return store.forget(row.attachment.uploadId, tx);
      });
      // The file goes once its rows are gone for good.
      if (storedName) await store.discard(storedName);
      return nodeMessages.deleted;
    },
  };
}
