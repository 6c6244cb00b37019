/*
 * Tests the frame around the operations: routing, the token check, the caller check, body and
 * schema refusals, and the shape each refusal takes. Some tests go through the full server with a
 * real sign-in as D1001; others build a small frame from a few operations, so that the handler's
 * part is known exactly. Many cases tell by the refusal text how far a request got, since a
 * refusal from the operation itself proves that the earlier checks let it through.
 */
import { findOperation, operations, refusalBody } from '@velunta/contract';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectOperations } from '../domains/index.ts';
import { build, type TestServer } from '../test/build.ts';
import { type FrameApp, frameApp } from '../test/frame.ts';
import { declareOperation, defineOperation } from './operations.ts';
import { refuse } from './refusal.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await build();
  token = await server.signIn('D1001');
});
afterAll(() => server.close());

const notAvailable = { status: 0, message: '该功能暂未开放' };
/** A refusal of `endpoint` with `message`, in the shape its page reads. */
const refusalOf = (endpoint: string, message: string) =>
  refusalBody(findOperation(endpoint)?.refusal, message);

describe('the operation routes', () => {
  it('route every operation of the contract with its method, and refuse the other method', async () => {
    // Pins the size of the contract, so adding or removing an operation has to be acknowledged
    // here.
    expect(operations).toHaveLength(97);
    for (const operation of operations) {
      // An operation that takes a path value is tried both bare and with a further segment,
      // because both forms must be routed.
      const paths = [
        operation.endpoint,
        ...('pathValue' in operation ? [`${operation.endpoint}/0-123`] : []),
      ];
      const other = operation.method === 'GET' ? 'POST' : 'GET';
      for (const path of paths) {
        const right = await server.api(path, { method: operation.method, token, payload: {} });
        // The empty payload may well be refused by the operation. Only 404 and 405 would mean that
        // the route or its method is wrong.
        expect(right.statusCode, `${operation.method} ${path}`).not.toBe(404);
        expect(right.statusCode, `${operation.method} ${path}`).not.toBe(405);
        const wrong = await server.api(path, { method: other, token });
        expect(wrong.statusCode, `${other} ${path}`).toBe(405);
        expect(wrong.json()).toEqual(refusalOf(operation.endpoint, '请求方式不正确'));
      }
    }
  });

  it('answer an operation not built yet with "not available", after the token check', async () => {
    // With no domain at all, every operation is one not built yet.
    const bare = await frameApp([]);
    // The frame's call is signed in by default, so this request gets past the token check and
    // meets the missing handler.
    expect((await bare.call('GetContractViewD')).json()).toEqual(notAvailable);
    expect((await bare.call('EditEAQStatus', { method: 'POST', payload: { a: 1 } })).json()).toEqual(
      notAvailable,
    );
    await bare.close();
    // No token is sent here, and the sign-in text comes back in place of any answer from the
    // operation.
    expect((await server.api('GetCart')).json().message).toBe('用户登录超时，请重新登录');
  });

  // The cases include a further segment on an operation that takes none, and a name in the wrong
  // case: 'getcart' does not match GetCart.
  it.each(['Unknown', 'GetCart/extra', 'GetMessageCenter/other', 'GetTypeItems', 'getcart'])(
    'answer the unknown endpoint %s with 404',
    async (endpoint) => {
      // The token rules out a sign-in refusal as the reason for the answer.
      const response = await server.api(endpoint, { token });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: 0, message: '接口不存在' });
    },
  );
});

describe('upload operations', () => {
  // A multipart body written by hand. The empty string after the part's headers gives the blank
  // line before the content, and the last one gives the final CRLF. The marker '--x' has to agree
  // with the boundary in the headers below.
  const form = [
    '--x',
    'Content-Disposition: form-data; name="file"; filename="a.png"',
    'Content-Type: image/png',
    '',
    'png-bytes',
    '--x--',
    '',
  ].join('\r\n');
  const headers = { 'content-type': 'multipart/form-data; boundary=x' };

  it('accept a multipart form only where the contract has an upload', async () => {
    // The form reaches the operation, which judges the file by its bytes.
    const upload = await server.api('PostNodeUploadFile', { method: 'POST', token, headers, payload: form });
    // The part claims image/png, but its content is the text 'png-bytes'. Being refused as no
    // image shows that the form was parsed and handed to the operation.
    expect(upload.json()).toEqual({ status: 0, message: '只能上传图片（JPG、PNG、GIF、WebP）' });
    // The operation takes uploads, yet without a token the answer is the sign-in refusal, not a
    // judgement of the file.
    const anonymous = await server.api('EditAHistoryPostFile', { method: 'POST', headers, payload: form });
    expect(anonymous.json().message).toBe('用户登录超时，请重新登录');
    // EditCart has no upload in the contract, so the same form is refused for its content type
    // even with a valid token.
    const elsewhere = await server.api('EditCart', { method: 'POST', token, headers, payload: form });
    expect(elsewhere.statusCode).toBe(415);
    expect(elsewhere.json().message).toContain('请求内容类型不受支持');
  });
});

describe('the caller fields', () => {
  /** An export quotation decision the operation takes, naming its decider in `ctperson`. */
  const decision = { aid: 999999, qid: 999999, stat: 1, remark: '', ctperson: 'D1001' };

  // The signed-in caller is D1001 and S2001 is someone else. A repeated field is refused although
  // one of its two values is the caller, and an object is refused although the code inside it is
  // the caller's.
  it.each([
    ['UserCode in the query', 'GetCart', { query: { UserCode: 'S2001' } }],
    ['userCode in the query', 'GetUserInfoEditedoy', { query: { userCode: 'S2001' } }],
    ['a repeated UserCode', 'GetContractViewD', { url: 'GetContractViewD?UserCode=D1001&UserCode=S2001' }],
    [
      'UserCode in the body',
      'EditEAQStatus',
      { method: 'POST', payload: { ...decision, UserCode: 'S2001' } },
    ],
    [
      'Approver in the body',
      'EditACApprovalUser',
      { method: 'POST', payload: { Id: 1, State: 'pass', Approver: 'S2001' } },
    ],
    ['appUser in the body', 'EditEAQStatus', { method: 'POST', payload: { ...decision, appUser: 'S2001' } }],
    ['DealersUserCode in the query', 'GetSalesAgreement', { query: { DealersUserCode: 'S2001' } }],
    [
      'Usercode as an object',
      'EditEAQStatus',
      { method: 'POST', payload: { ...decision, Usercode: { code: 'D1001' } } },
    ],
    ['id of the password change', 'PostResetApPointPassword', { method: 'POST', payload: { id: 'S2001' } }],
  ] as const)('refuse %s naming someone else', async (_case, endpoint, options) => {
    // A case gives its own url where the query repeats a name, which a record of query fields
    // cannot hold. The endpoint is still needed, to look up the refusal shape.
    const { url, ...rest } = options as { url?: string; query?: Record<string, string> };
    const response = await server.api(url ?? endpoint, { token, ...rest });
    expect(response.json()).toEqual(refusalOf(endpoint, '无权代他人操作'));
  });

  it('let through fields that name the caller, are empty, or are caller fields of another operation', async () => {
    // In order: both spellings naming the caller; an empty Approver; then `id`, which is a caller
    // field of the password change but not of this operation, together with a UserCode inside an
    // array, which is not looked at unless an operation declares that path; and last `id` on the
    // password change itself, naming the caller.
    const cases = [
      server.api('GetContractViewD', { token, query: { UserCode: 'D1001', userCode: 'D1001' } }),
      server.api('EditEAQStatus', {
        method: 'POST',
        token,
        payload: { ...decision, UserCode: 'D1001', Approver: '' },
      }),
      server.api('EditEAQStatus', {
        method: 'POST',
        token,
        payload: { ...decision, id: 'S2001', inserted: [{ UserCode: 'S2001' }] },
      }),
      server.api('PostResetApPointPassword', {
        method: 'POST',
        token,
        // An empty password is refused by the operation itself, past the caller check.
        payload: { id: 'D1001', password: '' },
      }),
    ];
    const replies = (await Promise.all(cases)).map((response) => response.json());
    // The contract and the decision's step are looked up (and not found): the caller check let the
    // requests through.
    const noStep = refusalOf('EditEAQStatus', '审批记录不存在');
    expect(replies.slice(0, 3)).toEqual([{ status: 0, message: '合同不存在' }, noStep, noStep]);
    // The password length is judged by the operation, so this text shows that `id` was accepted as
    // the caller.
    expect(replies[3]).toEqual(refusalOf('PostResetApPointPassword', '密码长度应为1至16个字符'));
  });
});

describe('malformed requests', () => {
  // The payload is sent as a string, which lets a case hold broken JSON or a body of another type.
  // No token is passed, as signing in needs none.
  const post = (payload: string, contentType = 'application/json') =>
    server.api('EditUserLogin', { method: 'POST', payload, headers: { 'content-type': contentType } });

  // The oversized body holds 1,048,576 letters plus 15 characters of JSON around them, so it goes
  // just over 1 MiB. The NUL is sent as a JSON escape: the body parses, and the character is
  // refused only when the schema is checked, which is why that text names the field.
  it.each([
    ['a body that is not JSON', () => post('{"usercode": "D1001",'), 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', () => post(''), 400, '请求内容为空'],
    [
      'a form body',
      () => post('usercode=D1001', 'application/x-www-form-urlencoded'),
      415,
      '请求内容类型不受支持',
    ],
    ['a text body', () => post('D1001', 'text/plain'), 415, '请求内容类型不受支持'],
    [
      'a body over 1 MiB',
      () => post(JSON.stringify({ usercode: 'x'.repeat(1024 * 1024) })),
      413,
      '请求内容过大',
    ],
    ['a prototype-polluting body', () => post('{"__proto__": {"x": 1}}'), 400, '请求内容不是有效的 JSON'],
    [
      'a NUL in the user code',
      () => post('{"usercode": "D1001\\u0000", "password": "x"}'),
      400,
      'usercode 含有不允许的字符',
    ],
  ])('answer %s with a clear text', async (_case, send, httpStatus, text) => {
    const response = await send();
    expect(response.statusCode).toBe(httpStatus);
    // The text is matched in part because a schema refusal puts a general phrase before the
    // field's name.
    expect(response.json()).toEqual({ status: 0, message: expect.stringContaining(text) });
  });
});

describe('defineOperation', () => {
  it('hands the handler the converted query, the path value and the caller', async () => {
    const frame = await frameApp([
      defineOperation(
        'GetOrdDetail',
        { querystring: Type.Object({ page: Type.Integer({ minimum: 1 }) }) },
        ({ query, pathValue, caller: who }) => ({
          status: 1,
          page: query.page + 1,
          pathValue,
          who: who.userCode,
        }),
      ),
    ]);
    // The reply's page of 3 proves the conversion: the number 2 plus 1 is 3, while the text '2'
    // plus 1 would be '21'. The %20 reaches the handler as a space.
    const reply = await frame.call('GetOrdDetail/D%200001?page=2');
    expect(reply.json()).toEqual({ status: 1, page: 3, pathValue: 'D 0001', who: 'D1001' });
    // 0 is an integer but below the minimum of 1, so the schema refuses it before the handler
    // runs.
    const bad = await frame.call('GetOrdDetail?page=0');
    expect(bad.json()).toEqual({ status: 0, message: '请求参数有误：page 的值不正确' });
    // %00 decodes to a NUL in the path value. That is refused apart from the querystring schema,
    // as page=2 is valid, and the text names no field.
    const nul = await frame.call('GetOrdDetail/D%000001?page=2');
    expect([nul.statusCode, nul.json().message]).toEqual([400, '请求参数有误：含有不允许的字符']);
    await frame.close();
  });

  it('answers a failing handler with a generic text, never the error', async () => {
    const frame = await frameApp([
      defineOperation('GetCart', {}, () => {
        // The message imitates a database error, so a leak of SQL into the reply would show in the
        // comparison below.
        throw new Error('relation "carts" does not exist: select * from carts');
      }),
    ]);
    const reply = await frame.call('GetCart');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 0, message: '服务器繁忙，请稍后再试' });
    await frame.close();
  });

  it('refuses a definition twice, and one outside its domain', async () => {
    // Building the frame fails as a whole, so a duplicate is caught at start-up rather than when a
    // request arrives.
    const twice = [declareOperation('GetCart', {}), declareOperation('GetCart', {})];
    await expect(frameApp(twice)).rejects.toThrow('defined twice');
    // An empty object is enough, because the stray domain's function ignores its dependencies.
    const deps = {} as Parameters<typeof collectOperations>[0];
    const stray = { domain: 'auth' as const, operations: () => [declareOperation('GetCart', {})] };
    expect(() => collectOperations(deps, [stray])).toThrow('GetCart belongs to cart, not to auth');
  });
});

describe('refusals', () => {
  // One operation per shape a page reads; each refuses what the frame refuses, and throws otherwise.
  const shaped = [
    ['GetCart', 'GET', { status: 0, message: 'T' }],
    ['EditHistory', 'POST', { status: 0, list: { Message: 'T' } }],
    ['EditSubSalesProduct', 'POST', { status: 0, state: false, mesg: 'T' }],
    ['EditCnsProcessoy', 'POST', { status: 0, msg: 'T' }],
    ['GetEditPPAffirm', 'POST', { status: 0, Message: 'T' }],
    ['GetEditAffirm', 'GET', { status: 0, text: 'T' }],
    ['PostResetApPointPassword', 'POST', { status: 0, Success: false, message: 'T' }],
  ] as const;
  let frame: FrameApp;
  beforeAll(async () => {
    // The handler refuses on every call. With n=1 it also passes an extra field, and the optional
    // integer n gives the schema something to refuse.
    frame = await frameApp(
      shaped.map(([endpoint]) =>
        defineOperation(
          endpoint,
          { querystring: Type.Object({ n: Type.Optional(Type.Integer()) }) },
          ({ query }) => (query.n === 1 ? refuse('T', { OrderNO: 'X1' }) : refuse('T')),
        ),
      ),
    );
  });
  afterAll(() => frame.close());

  // The quotes in the search keep the replacement to whole values equal to T, so a T inside a
  // longer string stays. The new text is quoted by JSON.stringify, which keeps the result
  // parseable.
  const shapeWith = (shape: Record<string, unknown>, text: string) =>
    JSON.parse(JSON.stringify(shape).replaceAll('"T"', JSON.stringify(text)));

  it.each(shaped)('answers %s in its shape, whoever refuses', async (endpoint, method, shape) => {
    const other = method === 'GET' ? 'POST' : 'GET';
    // The refusals come, in order, from the handler, the token check, the caller check, the schema
    // and the method check. The empty authorization header takes away the frame's default sign-in.
    const cases = [
      [frame.call(endpoint, { method }), 200, 'T'],
      [frame.call(endpoint, { method, headers: { authorization: '' } }), 200, '用户登录超时，请重新登录'],
      [frame.call(`${endpoint}?UserCode=S2001`, { method }), 200, '无权代他人操作'],
      [frame.call(`${endpoint}?n=x`, { method }), 400, '请求参数有误：n 的值不正确'],
      [frame.call(endpoint, { method: other }), 405, '请求方式不正确'],
    ] as const;
    for (const [reply, httpStatus, text] of cases) {
      const response = await reply;
      expect([response.statusCode, response.json()]).toEqual([httpStatus, shapeWith(shape, text)]);
    }
    // Extra fields join the shape; they never take the text's place.
    expect((await frame.call(`${endpoint}?n=1`, { method })).json()).toEqual({ ...shape, OrderNO: 'X1' });
  });

  it('answers an operation not built yet in its shape', async () => {
    // declareOperation gives a definition without a handler, so the frame has to find the shape by
    // itself.
    const declared = await frameApp([declareOperation('EditCnsProcessoy', {})]);
    const reply = await declared.call('EditCnsProcessoy', { method: 'POST', payload: {} });
    expect(reply.json()).toEqual({ status: 0, msg: '该功能暂未开放' });
    await declared.close();
  });
});

describe('caller fields of one operation', () => {
  let frame: FrameApp;
  beforeAll(async () => {
    // callerFields adds paths to the common ones, with '*' standing for each element of an array,
    // while notCaller takes a common field out of the check for this operation alone.
    frame = await frameApp([
      defineOperation(
        'EditACApprovalUser',
        {
          callerFields: ['ctperson', 'list.UserCode', 'list.inserted.*.ApproverId'],
          notCaller: ['UserCode'],
        },
        () => ({ status: 1 }),
      ),
    ]);
  });
  afterAll(() => frame.close());

  // The boolean says whether the request passes. In the array case the first element names the
  // caller and the second does not, and that one is enough to refuse. Exempting UserCode leaves
  // appUser checked: with UserCode S2001 the request passes when appUser is D1001 and is refused
  // when it is S2001.
  it.each([
    ['a further field', { ctperson: 'S2001' }, false],
    ['a nested path', { list: { UserCode: 'S2001' } }, false],
    [
      'an element of an array',
      { list: { inserted: [{ ApproverId: 'D1001' }, { ApproverId: 'S2001' }] } },
      false,
    ],
    ['a field the operation says names someone else', { UserCode: 'S2001', appUser: 'D1001' }, true],
    ['a common field still checked', { UserCode: 'S2001', appUser: 'S2001' }, false],
    [
      'the caller everywhere',
      { ctperson: 'D1001', list: { UserCode: 'D1001', inserted: [{ ApproverId: 'D1001' }] } },
      true,
    ],
  ] as const)('%s', async (_case, payload, passes) => {
    const reply = (await frame.call('EditACApprovalUser', { method: 'POST', payload })).json();
    // The handler returns only a status, so status 1 means that the caller check let the payload
    // through.
    expect(reply).toEqual(passes ? { status: 1 } : { status: 0, message: '无权代他人操作' });
  });
});
