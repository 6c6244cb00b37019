// Files that users upload (approval attachments, pictures of a project's follow-ups). What a file is
// comes from its bytes, never from its name or the type the client claims; only pictures, PDF and
// office documents are ever kept, and a caller says which of these it takes. Files are stored in a
// folder of their own outside the public file base, under random names, and are served only to
// their owner and to callers that the domain of their purpose lets see the record they belong to.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Tx } from '../db/client.ts';
import { type UploadRow, uploads } from '../domains/uploads/uploads.tables.ts';
import type { Caller } from './operations.ts';
import { fail, messages } from './reply.ts';
import { FILES_PATH } from './static.ts';

export type UploadKind = 'picture' | 'pdf' | 'office';

export const PICTURES: readonly UploadKind[] = ['picture'];
export const DOCUMENTS: readonly UploadKind[] = ['picture', 'pdf', 'office'];

export interface DetectedType {
  kind: UploadKind;
  mime: string;
  ext: string;
}

export const uploadMessages = {
  noFile: '请选择要上传的文件',
  empty: '文件内容为空',
  picturesOnly: '只能上传图片（JPG、PNG、GIF、WebP）',
  documentsOnly: '文件类型不受支持，请上传图片、PDF 或 Office 文档',
  tooLarge: (maxBytes: number) => `文件过大，请选择不超过 ${Math.floor(maxBytes / 1024 / 1024)} MB 的文件`,
} as const;

/** The relative path (under the file base) at which uploads are served. */
export const UPLOADS_PREFIX = 'uploads/';

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function contains(bytes: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(needle) >= 0;
}

const utf16 = (text: string) => Buffer.from(text, 'utf16le');

/**
 * What a file is, judged by its bytes: a JPEG, PNG, GIF or WebP picture, a PDF, or an office
 * document (the compound-file formats by their stream names, the zip-based ones by their parts).
 * Anything else, HTML, SVG and scripts included, is undefined.
 */
export function detectType(bytes: Uint8Array): DetectedType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'picture', mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'picture', mime: 'image/png', ext: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { kind: 'picture', mime: 'image/gif', ext: 'gif' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { kind: 'picture', mime: 'image/webp', ext: 'webp' };
  if (startsWith(bytes, ascii('%PDF-'))) return { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' };
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    if (contains(bytes, utf16('WordDocument')))
      return { kind: 'office', mime: 'application/msword', ext: 'doc' };
    if (contains(bytes, utf16('Workbook')) || contains(bytes, utf16('Book')))
      return { kind: 'office', mime: 'application/vnd.ms-excel', ext: 'xls' };
    if (contains(bytes, utf16('PowerPoint Document')))
      return { kind: 'office', mime: 'application/vnd.ms-powerpoint', ext: 'ppt' };
    return undefined;
  }
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) && contains(bytes, Buffer.from('[Content_Types].xml'))) {
    const office = 'application/vnd.openxmlformats-officedocument';
    if (contains(bytes, Buffer.from('word/document.xml')))
      return { kind: 'office', mime: `${office}.wordprocessingml.document`, ext: 'docx' };
    if (contains(bytes, Buffer.from('xl/workbook.xml')))
      return { kind: 'office', mime: `${office}.spreadsheetml.sheet`, ext: 'xlsx' };
    if (contains(bytes, Buffer.from('ppt/presentation.xml')))
      return { kind: 'office', mime: `${office}.presentationml.presentation`, ext: 'pptx' };
  }
  return undefined;
}

/** The name a file had on the user's device, without folders or control characters. */
export function cleanOriginalName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

export interface ReceiveOptions {
  ownerId: number;
  purpose: string;
  allow: readonly UploadKind[];
  maxBytes: number;
}

export type Received = { ok: true; upload: UploadRow; path: string } | { ok: false; message: string };

/** Decides whether `caller` may see an upload of the purpose the rule is registered for. */
export type VisibilityRule = (caller: Caller, upload: UploadRow) => Promise<boolean>;

function isErrorWithCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export function createUploadStore({ db, dir }: { db: Db; dir: string }) {
  mkdirSync(dir, { recursive: true });
  const rules = new Map<string, VisibilityRule>();

  /** The file of a stored name, or undefined for a name this store never gives out. */
  const fileOf = (storedName: string): string | undefined => {
    if (!STORED_NAME.test(storedName)) return undefined;
    const file = path.resolve(dir, storedName);
    return path.dirname(file) === path.resolve(dir) ? file : undefined;
  };

  const store = {
    dir,

    /** The path of an upload under the file base (`uploads/<stored name>`). */
    pathOf(upload: Pick<UploadRow, 'storedName'>): string {
      return `${UPLOADS_PREFIX}${upload.storedName}`;
    },

    /** The address of an upload on the file base's origin, as replies name files (`/files/uploads/...`). */
    servedPathOf(upload: Pick<UploadRow, 'storedName'>): string {
      return `${FILES_PATH}${UPLOADS_PREFIX}${upload.storedName}`;
    },

    /** Lets the domain of `purpose` decide who, besides the owner, sees its uploads. */
    setVisibility(purpose: string, rule: VisibilityRule): void {
      rules.set(purpose, rule);
    },

    /** Reads the form field "file" of an upload request, checks it and keeps it. */
    async receive(request: FastifyRequest, options: ReceiveOptions): Promise<Received> {
      let part: MultipartFile | undefined;
      try {
        part = await request.file({ limits: { fileSize: options.maxBytes } });
      } catch (error) {
        if (isErrorWithCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE'))
          return { ok: false, message: uploadMessages.noFile };
        throw error;
      }
      if (part?.fieldname !== 'file' || !part) return { ok: false, message: uploadMessages.noFile };
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if (isErrorWithCode(error, 'FST_REQ_FILE_TOO_LARGE'))
          return { ok: false, message: uploadMessages.tooLarge(options.maxBytes) };
        throw error;
      }
      if (bytes.length === 0) return { ok: false, message: uploadMessages.empty };
      const type = detectType(bytes);
      if (!type || !options.allow.includes(type.kind)) {
        const picturesOnly = options.allow.every((kind) => kind === 'picture');
        return {
          ok: false,
          message: picturesOnly ? uploadMessages.picturesOnly : uploadMessages.documentsOnly,
        };
      }
      const upload = await store.keep({
        ownerId: options.ownerId,
        purpose: options.purpose,
        originalName: part.filename,
        bytes,
        type,
      });
      return { ok: true, upload, path: store.pathOf(upload) };
    },

    /** Writes checked bytes under a fresh random name and records them. */
    async keep(input: {
      ownerId: number;
      purpose: string;
      originalName: string | undefined;
      bytes: Uint8Array;
      type: DetectedType;
      recordId?: string;
    }): Promise<UploadRow> {
      const storedName = `${randomBytes(16).toString('hex')}.${input.type.ext}`;
      const file = fileOf(storedName);
      if (!file) throw new Error('generated an invalid stored name');
      await writeFile(file, input.bytes, { flag: 'wx' });
      try {
        const [row] = await db
          .insert(uploads)
          .values({
            ownerId: input.ownerId,
            purpose: input.purpose,
            storedName,
            originalName: cleanOriginalName(input.originalName),
            type: input.type.mime,
            ext: input.type.ext,
            size: input.bytes.length,
            recordId: input.recordId ?? '',
          })
          .returning();
        if (!row) throw new Error('upload insert returned nothing');
        return row;
      } catch (error) {
        await rm(file, { force: true });
        throw error;
      }
    },

    /**
     * The caller's own upload of `purpose` that a path from a reply names; undefined for anything
     * else, so a path a client sends back can never point at another file.
     */
    async own(
      sentPath: unknown,
      ownerId: number,
      purpose: string,
      tx: Tx = db,
    ): Promise<UploadRow | undefined> {
      if (typeof sentPath !== 'string') return undefined;
      // Either form names it: under the file base, or its address there.
      const trimmed = sentPath.trim();
      const relative = trimmed.startsWith(FILES_PATH) ? trimmed.slice(FILES_PATH.length) : trimmed;
      if (!relative.startsWith(UPLOADS_PREFIX)) return undefined;
      const storedName = relative.slice(UPLOADS_PREFIX.length);
      if (!STORED_NAME.test(storedName)) return undefined;
      const [row] = await tx
        .select()
        .from(uploads)
        .where(
          and(eq(uploads.storedName, storedName), eq(uploads.ownerId, ownerId), eq(uploads.purpose, purpose)),
        )
        .limit(1);
      return row;
    },

    /**
     * Ties an upload to the record it belongs to. False when it already belongs to another record:
     * who may see it follows its record, so it never moves.
     */
    async attach(uploadId: number, recordId: string, tx: Tx = db): Promise<boolean> {
      const [row] = await tx.select().from(uploads).where(eq(uploads.id, uploadId)).limit(1);
      if (!row) return false;
      if (row.recordId === recordId) return true;
      if (row.recordId !== '') return false;
      const updated = await tx
        .update(uploads)
        .set({ recordId })
        .where(and(eq(uploads.id, uploadId), eq(uploads.recordId, '')))
        .returning({ id: uploads.id });
      return updated.length === 1;
    },

    /** Removes an upload's row (inside the caller's transaction); the file goes with `discard`. */
    async forget(uploadId: number, tx: Tx = db): Promise<string | undefined> {
      const [row] = await tx
        .delete(uploads)
        .where(eq(uploads.id, uploadId))
        .returning({ storedName: uploads.storedName });
      return row?.storedName;
    },

    /** Deletes a stored file; only ever a file of this store's own folder. */
    async discard(storedName: string): Promise<void> {
      const file = fileOf(storedName);
      if (file) await rm(file, { force: true });
    },

    async findByStoredName(storedName: string): Promise<UploadRow | undefined> {
      if (!STORED_NAME.test(storedName)) return undefined;
      const [row] = await db.select().from(uploads).where(eq(uploads.storedName, storedName)).limit(1);
      return row;
    },

    async maySee(caller: Caller, upload: UploadRow): Promise<boolean> {
      if (upload.ownerId === caller.userId) return true;
      const rule = rules.get(upload.purpose);
      return rule ? rule(caller, upload) : false;
    },

    fileOf,
  };
  return store;
}

export type UploadStore = ReturnType<typeof createUploadStore>;

/** `attachment; filename=...` with an ASCII fallback and the real name in UTF-8. */
export function attachmentDisposition(originalName: string, fallback: string): string {
  const name = originalName || fallback;
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

const bearer = /^Bearer +([A-Za-z0-9_-]+)$/;

/**
 * Serves uploads at `<file base>uploads/<stored name>` to callers signed in with a Bearer token
 * who may see them; everyone else gets "not found", as for a file that does not exist.
 */
export function registerUploadServing(
  app: FastifyInstance,
  options: { store: UploadStore; resolveCaller(token: string): Promise<Caller | null> },
): void {
  app.get(`${FILES_PATH}${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const match = bearer.exec(request.headers.authorization ?? '');
    const caller = match?.[1] ? await options.resolveCaller(match[1]) : null;
    if (!caller) return reply.code(401).send(fail(messages.loginTimeout));
    const { name } = request.params as { name: string };
    const upload = await options.store.findByStoredName(name);
    const file = upload ? options.store.fileOf(upload.storedName) : undefined;
    if (!upload || !file || !(await options.store.maySee(caller, upload))) {
      return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
    }
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send(messages.notFound);
    }
    return reply
      .type(upload.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-length', size)
      .header('content-disposition', attachmentDisposition(upload.originalName, upload.storedName))
      .header('cache-control', 'private, no-store')
      .send(createReadStream(file));
  });
}
