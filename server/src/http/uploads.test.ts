/*
 * Exercises the upload store and its serving route end to end, on a test database, a temporary
 * folder and a Fastify app driven by injected requests. The setup builds these once and the cases
 * share them, so uploads pile up from case to case and the checks compare file counts before and
 * after or follow the path of their own upload. A file usually goes in through a small test route
 * that calls the store, and the path in its reply is then fetched over HTTP or handed back to the
 * store. The last case calls the type detection directly, without the app.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/client.ts';
import { createUsersService } from '../domains/users/users.service.ts';
import { TEST_COST } from '../test/build.ts';
import { createTestDatabase } from '../test/database.ts';
import { multipartForm, samples } from '../test/multipart.ts';
import { registerErrorHandling } from './errors.ts';
import type { Caller } from './operations.ts';
import { createUploadStore, DOCUMENTS, detectType, PICTURES, type UploadStore } from './uploads.ts';

let database: Database;
let root: string;
let store: UploadStore;
let app: FastifyInstance;
/**
 * Keyed by user code. The same code is the x-caller header of the upload route and the Bearer
 * token of the serving route, so one string names a user on both sides.
 */
const callers: Record<string, Caller> = {};

beforeAll(async () => {
  database = await createTestDatabase();
  const users = createUsersService({ db: database.db, passwordCost: TEST_COST });
  for (const [code, role] of [
    ['D1001', 'A06'],
    ['D1002', 'A06'],
    ['S2001', 'A01'],
  ] as const) {
    // The users have to be created first: the id of the row returned here is the owner id stored
    // with an upload, and ownership is decided by comparing it with the caller's userId.
    const row = await users.createUser({ userCode: code, role, password: 'fixture-password' });
    callers[code] = { userId: row.id, userCode: code, role };
  }
  // The store gets a subfolder of this root, which leaves room beside it for a file that lies
  // outside the store yet is removed with the root at the end.
  root = mkdtempSync(path.join(os.tmpdir(), 'velunta-uploads-'));
  store = createUploadStore({ db: database.db, dir: path.join(root, 'uploads') });
  // Staff see every "shown" upload; nobody but the owner sees "private" ones.
  store.setVisibility('shown', async (caller) => caller.role === 'A01');

  app = Fastify();
  registerErrorHandling(app);
  const { registerUploadServing } = await import('./uploads.ts');
  await app.register(async (scope) => {
    // Multipart is registered in the same scope as the upload route, which needs request.file().
    // The 20 MB here is only the plugin's default: receive passes its own maxBytes, 1 MB below, as
    // the limit of the request.
    await scope.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
    // The URL chooses the purpose and the accepted kinds, so one route covers every combination:
    // shown/pictures takes pictures only, and any second segment other than "pictures" takes
    // documents too.
    scope.post('/up/:purpose/:allow', async (request) => {
      const { purpose, allow } = request.params as { purpose: string; allow: string };
      const caller = callers[String(request.headers['x-caller'])];
      if (!caller) throw new Error('test caller missing');
      const result = await store.receive(request, {
        ownerId: caller.userId,
        purpose,
        allow: allow === 'pictures' ? PICTURES : DOCUMENTS,
        maxBytes: 1024 * 1024,
      });
      return result.ok ? { status: 1, path: result.path } : { status: 0, message: result.message };
    });
  });
  registerUploadServing(app, {
    store,
    // An unknown token resolves to null, which the serving route answers with 401 before it looks
    // up any file.
    resolveCaller: async (token) => callers[token] ?? null,
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(root, { recursive: true, force: true });
});

const upload = (caller: string, route: string, file: Parameters<typeof multipartForm>[1], fields = {}) => {
  const form = multipartForm(fields, file);
  return app.inject({
    method: 'POST',
    url: `/up/${route}`,
    headers: { ...form.headers, 'x-caller': caller },
    payload: form.payload,
  });
};

/**
 * Takes a path with or without the leading /files/, since replies name uploads as uploads/<name>.
 * Without a token the authorization header is left out altogether.
 */
const fetchFile = (filePath: string, token?: string) =>
  app.inject({
    url: `/files/${filePath.replace(/^\/files\//, '')}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('an upload', () => {
  const html = '<!doctype html><script>alert(1)</script>';
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  it.each([
    // content, claimed name and type, what the caller takes → kept as, or refused with
    ['a PNG', samples.png(), 'a.png', 'image/png', 'pictures', 'png'],
    ['a JPEG named .png', samples.jpeg(), '门头照片.png', 'image/png', 'pictures', 'jpg'],
    ['a GIF without extension', samples.gif(), 'photo', '', 'pictures', 'gif'],
    ['a PDF where documents are taken', samples.pdf(), '合同.pdf', 'application/pdf', 'documents', 'pdf'],
    ['a docx where documents are taken', samples.docx(), 'plan.docx', '', 'documents', 'docx'],
    [
      'a PDF where pictures only are taken',
      samples.pdf(),
      'x.pdf',
      'application/pdf',
      'pictures',
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'HTML named .png',
      Buffer.from(html),
      'x.png',
      'image/png',
      'pictures',
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'SVG',
      Buffer.from(svg),
      'x.svg',
      'image/svg+xml',
      'documents',
      '文件类型不受支持，请上传图片、PDF 或 Office 文档',
    ],
    [
      'a script named .pdf',
      Buffer.from('#!/bin/sh\nrm -rf /\n'),
      'x.pdf',
      'application/pdf',
      'documents',
      '文件类型不受支持，请上传图片、PDF 或 Office 文档',
    ],
    [
      'a plain zip named .docx',
      Buffer.from('PK\u0003\u0004 not office'),
      'x.docx',
      '',
      'documents',
      '文件类型不受支持，请上传图片、PDF 或 Office 文档',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png', 'pictures', '文件内容为空'],
    [
      'a picture above the limit',
      samples.png(1024 * 1024 + 1),
      'big.png',
      'image/png',
      'pictures',
      '文件过大，请选择不超过 1 MB 的文件',
    ],
  ])('%s', async (_what, bytes, name, type, allow, outcome) => {
    // Counted per case, because files kept by earlier rows are still in the folder.
    const before = readdirSync(store.dir).length;
    const response = await upload('D1001', `shown/${allow}`, { name, type, bytes });
    const body = response.json<{ status: number; path?: string; message?: string }>();
    // An outcome of lowercase letters only is the expected extension, such as jpg; anything else
    // is the exact refusal message.
    if (/^[a-z]+$/.test(outcome)) {
      expect(body.status).toBe(1);
      // A random stored name with the detected extension; the original name is not in the path.
      expect(body.path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${outcome}$`));
      expect(readdirSync(store.dir).length).toBe(before + 1);
    } else {
      expect(body).toEqual({ status: 0, message: outcome });
      // A refusal comes before anything is written, so the folder must hold as many files as
      // before.
      expect(readdirSync(store.dir).length).toBe(before);
    }
  });

  it('without a file in the field "file" is refused', async () => {
    const elsewhere = await upload('D1001', 'shown/pictures', {
      name: 'a.png',
      bytes: samples.png(),
      field: 'other',
    });
    expect(elsewhere.json()).toEqual({ status: 0, message: '请选择要上传的文件' });
    // A JSON body makes request.file() throw the multipart content type error, which receive turns
    // into the same message as a wrong field name.
    const json = await app.inject({
      method: 'POST',
      url: '/up/shown/pictures',
      headers: { 'x-caller': 'D1001' },
      payload: {},
    });
    expect(json.json()).toEqual({ status: 0, message: '请选择要上传的文件' });
  });
});

describe('serving an upload', () => {
  it('gives it to its owner and to callers the rule lets see it, as an attachment with nosniff', async () => {
    const response = await upload('D1001', 'shown/pictures', {
      name: '门头 (1).png',
      type: 'text/html',
      bytes: samples.png(),
    });
    const filePath = response.json<{ path: string }>().path;
    // D1001 passes as the owner, S2001 through the rule for "shown", which accepts role A01.
    for (const token of ['D1001', 'S2001']) {
      const served = await fetchFile(filePath, token);
      expect(served.statusCode).toBe(200);
      // The upload claimed text/html; the type served is the one detected from the bytes.
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // In the fallback name each of the two Chinese characters becomes one underscore, while the
      // UTF-8 form spends three escaped bytes on each. The parentheses are escaped separately, as
      // encodeURIComponent leaves them alone.
      expect(served.headers['content-disposition']).toBe(
        `attachment; filename="__ (1).png"; filename*=UTF-8''%E9%97%A8%E5%A4%B4%20%281%29.png`,
      );
      expect(served.rawPayload.equals(samples.png())).toBe(true);
    }
  });

  // No rule is registered for "private", so maySee refuses everyone but the owner, even the role
  // that sees "shown" uploads.
  it('answers not found to other callers, and asks for a login without a token', async () => {
    const response = await upload('D1001', 'private/pictures', { name: 'a.png', bytes: samples.png() });
    const filePath = response.json<{ path: string }>().path;
    expect((await fetchFile(filePath, 'D1001')).statusCode).toBe(200);
    expect((await fetchFile(filePath, 'D1002')).statusCode).toBe(404);
    expect((await fetchFile(filePath, 'S2001')).statusCode).toBe(404);
    expect((await fetchFile(filePath)).statusCode).toBe(401);
    expect((await fetchFile('uploads/..%2Fsecret.txt', 'D1001')).statusCode).toBe(404);
  });
});

describe('a path sent back', () => {
  it('is a key to an own upload of the purpose only', async () => {
    const response = await upload('D1001', 'shown/pictures', { name: 'a.png', bytes: samples.png() });
    const filePath = response.json<{ path: string }>().path;
    const d1001 = callers.D1001?.userId ?? 0;
    expect((await store.own(filePath, d1001, 'shown'))?.storedName).toBe(filePath.slice('uploads/'.length));
    // Its address on the file base names it too.
    expect(await store.own(`/files/${filePath}`, d1001, 'shown')).toBeDefined();
    expect(await store.own(filePath, callers.D1002?.userId ?? 0, 'shown')).toBeUndefined();
    expect(await store.own(filePath, d1001, 'private')).toBeUndefined();
    // Each of these fails before the database is asked: the value is not a string, lacks the
    // uploads/ prefix, or carries a name that is not 32 hex digits and an extension.
    for (const forged of [
      'uploads/../../etc/passwd',
      `/${filePath}`,
      '/files/products/a.png',
      '../uploads/x.png',
      42,
      undefined,
    ]) {
      expect(await store.own(forged, d1001, 'shown')).toBeUndefined();
    }
  });

  it('attaches once: an upload never moves to another record', async () => {
    const response = await upload('D1001', 'shown/pictures', { name: 'a.png', bytes: samples.png() });
    const row = await store.own(response.json<{ path: string }>().path, callers.D1001?.userId ?? 0, 'shown');
    if (!row) throw new Error('upload not found');
    expect(await store.attach(row.id, '7')).toBe(true);
    // Repeating the same record id succeeds without an update, so a retried request does no harm;
    // a different id is refused.
    expect(await store.attach(row.id, '7')).toBe(true);
    expect(await store.attach(row.id, '8')).toBe(false);
  });
});

describe('discarding a file', () => {
  it('removes its file inside the uploads folder only, and a second time is harmless', async () => {
    const outside = path.join(root, 'outside.png');
    writeFileSync(outside, 'keep me');
    const response = await upload('D1001', 'shown/pictures', { name: 'a.png', bytes: samples.png() });
    const row = await store.own(response.json<{ path: string }>().path, callers.D1001?.userId ?? 0, 'shown');
    if (!row) throw new Error('upload not found');
    const file = path.join(store.dir, row.storedName);
    // Only the row goes here; the file stays until discard is called with the returned name.
    expect(await store.forget(row.id)).toBe(row.storedName);
    await store.discard(row.storedName);
    expect(existsSync(file)).toBe(false);
    expect(await store.forget(row.id)).toBeUndefined();
    await store.discard(row.storedName);
    // This would resolve to the file written above, but it does not match the stored name pattern,
    // so discard does nothing.
    await store.discard('../outside.png');
    expect(existsSync(outside)).toBe(true);
  });
});

it('detects office documents of the compound format by their streams', () => {
  // Builds the least that detectType looks for: the eight signature bytes, some filler and a
  // stream name in UTF-16LE. The name is searched for anywhere in the bytes, so its offset of 40
  // does not matter.
  const ole = (stream: string) =>
    Buffer.concat([
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      Buffer.alloc(32),
      Buffer.from(stream, 'utf16le'),
    ]);
  expect(detectType(ole('WordDocument'))?.ext).toBe('doc');
  expect(detectType(ole('Workbook'))?.ext).toBe('xls');
  expect(detectType(ole('PowerPoint Document'))?.ext).toBe('ppt');
  // The signature alone is not enough: without a known stream name the file stays undetected.
  expect(detectType(ole('Something else'))).toBeUndefined();
});
