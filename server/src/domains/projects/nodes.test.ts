/*
 * Drives the follow-up and attachment operations through the API and checks their replies and the
 * files left on disk. One server and one project world are built before the first test and shared
 * by the rest, so records and uploads made by one test stay for the next. Small helpers send a
 * request as a given user with workable defaults, and the tests vary the user, the ids or the path
 * to reach each refusal. Expected lists therefore count on what the fixture and the earlier steps
 * left behind.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';
import { multipartForm, samples } from '../../test/multipart.ts';
import { type ProjectWorld, setUpProjectWorld } from './projects.fixture.ts';

let server: TestServer;
let w: ProjectWorld;
beforeAll(async () => {
  server = await build({ users: [] });
  w = await setUpProjectWorld(server);
});
afterAll(() => server.close());

const records = (who: TestUser, NodeId: string, ProjectNo: string) =>
  server.api('GetCnsProcessDetailData', {
    token: who.token,
    query: { NodeId, ProjectNo, page: '1', rows: '10' },
  });

const save = (who: TestUser, body: Record<string, unknown>) =>
  server.api('EditCnsProcessoy', {
    method: 'POST',
    token: who.token,
    payload: {
      BillNumber: '',
      DocNum: w.open,
      Memo: '',
      ModId: '',
      NodeId: w.nodes.todo,
      ProcessMsg: '',
      _isnew: true,
      UserCode: who.userCode,
      ...body,
    },
  });

const uploadPicture = (
  who: TestUser,
  file = { name: '现场.jpg', bytes: samples.jpeg(), type: 'image/jpeg' },
) => {
  // The page sends the form field "user" with a fixed text; it names nobody.
  const form = multipartForm({ user: 'test' }, file);
  return server.api('PostNodeUploadFile', { method: 'POST', token: who.token, ...form });
};

/**
 * Sends back what the upload answered, though the handler reads only `CnsId` and `Path`; a test
 * can therefore pass just a `path`.
 */
const register = (who: TestUser, CnsId: number, upload: Record<string, unknown>) =>
  server.api('EditNodeFile', {
    method: 'POST',
    token: who.token,
    payload: {
      CnsId,
      UserCode: who.userCode,
      Path: upload.path,
      IsType: upload.isType,
      ImgType: upload.imgType,
      Ext: upload.ext,
      NewName: upload.newName,
    },
  });

/**
 * Gives the parsed body, which is a bare array on success and a status object on refusal.
 */
const attachments = async (who: TestUser, cnsId: number | string) =>
  (await server.api('EditAnnexData', { token: who.token, query: { cnsId: String(cnsId) } })).json();

const remove = (who: TestUser, AttachId: number, CnsId: number) =>
  server.api('EditDeldteAnnex', {
    method: 'POST',
    token: who.token,
    payload: { AttachId, CnsId, UserCode: who.userCode },
  });

describe('follow-up records', () => {
  it.each([
    ['no node', '', 'open'],
    ['no project', 'todo', ''],
    ['neither', '', ''],
  ] as const)('with %s read as an empty list, never every record', async (_what, node, project) => {
    const reply = await records(w.company, node ? String(w.nodes[node]) : '', project ? w[project] : '');
    expect(reply.json()).toEqual([]);
  });

  it('answer not found for a node of another project or outside the scope', async () => {
    expect((await records(w.dealer, String(w.nodes.ofPassed), w.open)).json()).toEqual({
      status: 0,
      message: '项目节点不存在',
    });
    // The ids belong together here, but the dealer does not see the neighbour's project; the same
    // answer as above hides which of the two checks failed.
    expect((await records(w.dealer, String(w.nodes.ofPassed), w.passed)).json()).toEqual({
      status: 0,
      message: '项目节点不存在',
    });
    expect((await records(w.regional, String(w.nodes.done), w.open)).json()).toMatchObject([
      { ProcessMsg: '已拜访业主', ProcessPersonId: '恒远建材' },
    ]);
  });

  it('are added by whoever sees the project and changed only by their author', async () => {
    expect((await save(w.regional, { ProcessMsg: '初次沟通', BillNumber: 'D-7', Memo: '' })).json()).toEqual({
      status: 1,
      msg: '保存成功',
    });
    const [added] = (await records(w.dealer, String(w.nodes.todo), w.open)).json<
      { Id: number; CreateDate: string }[]
    >();
    expect(added).toMatchObject({
      ProcessMsg: '初次沟通',
      BillNumber: 'D-7',
      ProcessPersonId: expect.any(String),
    });
    expect(added?.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const id = added?.Id;
    // The dealer may read this record, so the refusal comes from the author check and not from
    // visibility.
    expect((await save(w.dealer, { _isnew: false, ModId: id, ProcessMsg: '改' })).json()).toEqual({
      status: 0,
      msg: '只能修改自己添加的跟进记录',
    });
    expect((await save(w.regional, { _isnew: false, ModId: id, ProcessMsg: '二次沟通' })).json()).toEqual({
      status: 1,
      msg: '保存成功',
    });
    // A single entry in the list shows that the edit changed the row in place and added none.
    expect((await records(w.dealer, String(w.nodes.todo), w.open)).json()).toMatchObject([
      { Id: id, ProcessMsg: '二次沟通' },
    ]);
    // A record id of another node is no record of this one.
    expect((await save(w.dealer, { _isnew: false, ModId: w.record, NodeId: w.nodes.todo })).json()).toEqual({
      status: 0,
      msg: '跟进记录不存在',
    });
    expect((await save(w.faraway, { ProcessMsg: 'x' })).json()).toEqual({ status: 0, msg: '项目节点不存在' });
  });
});

describe('attachments', () => {
  it('with no record id read as an empty list; a foreign record is not found', async () => {
    expect(await attachments(w.dealer, '')).toEqual([]);
    expect(await attachments(w.faraway, w.record)).toEqual({ status: 0, message: '跟进记录不存在' });
  });

  it('are uploaded pictures by content, registered by their path, listed, served and deleted once', async () => {
    const uploaded = await uploadPicture(w.regional);
    const result = uploaded.json<Record<string, string>>();
    expect(result).toMatchObject({ status: 1, isType: 'image', imgType: 'image/jpeg', ext: 'jpg' });
    expect(result.path).toBe(`/files/uploads/${result.newName}`);
    expect((await register(w.regional, w.record, result)).json()).toEqual({
      status: 1,
      message: '添加附件成功',
    });
    // The same upload registers once.
    expect((await register(w.regional, w.record, result)).json()).toEqual({
      status: 0,
      message: '该文件已添加为附件',
    });

    const [attachment] = (await attachments(w.dealer, w.record)) as { AttachId: number; Path: string }[];
    expect(attachment).toMatchObject({
      CnsId: w.record,
      FileName: '现场.jpg',
      ImgType: 'image/jpeg',
      Path: result.path,
    });

    const file = (who?: TestUser) =>
      server.app.inject({
        url: result.path ?? '',
        headers: who ? { authorization: `Bearer ${who.token}` } : {},
      });
    // Seeing the project decides who gets the file: the dealer does although the regional user
    // uploaded it, an outsider gets 404, and a request without a token 401.
    const served = await file(w.dealer);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-disposition']).toMatch(/^attachment; /);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect((await file(w.faraway)).statusCode).toBe(404);
    expect((await file()).statusCode).toBe(401);

    const id = attachment?.AttachId ?? 0;
    expect((await remove(w.dealer, id, w.record)).json()).toEqual({
      status: 0,
      message: '只能删除自己添加的附件',
    });
    // The uploader asks with a record id that does not exist: the record is looked up first, and
    // its absence is answered as a missing attachment.
    expect((await remove(w.regional, id, w.record + 1000)).json()).toEqual({
      status: 0,
      message: '附件不存在',
    });
    const stored = path.join(server.config.uploadsDir, result.newName ?? '');
    // The refused removals above have left the file alone; it goes only with the removal that
    // succeeds.
    expect(existsSync(stored)).toBe(true);
    expect((await remove(w.regional, id, w.record)).json()).toEqual({ status: 1, message: '删除成功' });
    expect(existsSync(stored)).toBe(false);
    expect((await remove(w.regional, id, w.record)).json()).toEqual({ status: 0, message: '附件不存在' });
    expect(await attachments(w.dealer, w.record)).toEqual([]);
    expect((await file(w.regional)).statusCode).toBe(404);
  });

  it('refuse what is no picture, and a path that is not an own node upload', async () => {
    // Counted first so that the refused upload can be shown to leave no file behind.
    const before = readdirSync(server.config.uploadsDir).length;
    // Name and declared type say JPEG but the bytes are a PDF, and the bytes decide.
    const pdf = await uploadPicture(w.dealer, { name: 'a.jpg', bytes: samples.pdf(), type: 'image/jpeg' });
    expect(pdf.json()).toEqual({ status: 0, message: '只能上传图片（JPG、PNG、GIF、WebP）' });
    expect(readdirSync(server.config.uploadsDir).length).toBe(before);

    // A real node upload, but owned by another user; the other paths climb out of the folder,
    // point at another folder, or are well formed with no upload behind them. The dealer sees the
    // record, so each refusal is due to the path.
    const theirs = (await uploadPicture(w.regional)).json<Record<string, string>>();
    for (const forged of [
      theirs.path,
      '../secret.png',
      'products/a.png',
      `/files/uploads/${'0'.repeat(32)}.png`,
    ]) {
      expect((await register(w.dealer, w.record, { path: forged })).json()).toEqual({
        status: 0,
        message: '上传的文件不存在，请重新上传',
      });
    }
  });
});
