/*
 * Runs the schema building blocks through whole requests: one frame with a query operation and a
 * body operation is started for all cases, and each case sends it a request and reads the reply.
 * Conversion, validation and the wording of refusals are thus checked together. The query handler
 * echoes what it received after conversion, which shows whether a value became a number, stayed
 * text or was dropped. Neither handler keeps anything between requests, so the cases may run in
 * any order.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FrameApp, frameApp } from '../test/frame.ts';
import { defineOperation } from './operations.ts';
import { Id, Int, listStates, MultilineText, Text, UserCode } from './schemas.ts';

const flowStates = listStates('wait', 'pass', 'unPass', 'stop');

let frame: FrameApp;
// `State` falls back to null because JSON drops undefined: without it a reply could not show that
// the state was read as "all".
beforeAll(async () => {
  frame = await frameApp([
    defineOperation(
      'GetCart',
      {
        querystring: Type.Object({
          page: Int({ minimum: 1 }),
          rows: Type.Optional(Int({ minimum: 1, maximum: 100 })),
          id: Type.Optional(Id),
          State: Type.Optional(flowStates.schema),
          bind: Type.Optional(Text(20)),
          UserCode,
        }),
      },
      ({ query }) => ({ status: 1, ...query, State: flowStates.read(query.State) ?? null }),
    ),
    defineOperation(
      'EditCart',
      {
        body: Type.Object({
          name: Text(20),
          remark: Type.Optional(MultilineText(200)),
          extra: Type.Unknown(),
        }),
      },
      ({ body }) => ({ status: 1, name: body.name, remark: body.remark }),
    ),
  ]);
});
afterAll(() => frame.close());

const query = async (text: string) => (await frame.call(`GetCart?${text}`)).json();

describe('numbers in a query', () => {
  // None of these is digits only, so each stays text and fails the integer schema. They are
  // percent-encoded because a bare `+` in a query decodes to a space, which would turn `+1` into
  // the case ` 1`.
  it.each(['true', '1.9', '0x10', '0b11', '1e3', '+1', ' 1', '-1', '1,2'])(
    'refuses page=%s',
    async (value) => {
      expect(await query(`page=${encodeURIComponent(value)}`)).toEqual({
        status: 0,
        message: '请求参数有误：page 的值不正确',
      });
    },
  );

  it('takes decimal digits, and keeps an id that came as its text', async () => {
    // `rows` fails its schema as text, so `010` is converted to 10. `Id` accepts digit text as it
    // stands, so `42` is left a string.
    expect(await query('page=16&rows=010&id=42')).toMatchObject({ status: 1, page: 16, rows: 10, id: '42' });
  });
});

describe('empty values in a query', () => {
  it('count as absent for a field that takes no empty text, and stay empty for a text', async () => {
    // `rows` and `id` refuse the empty text and are dropped; `State` and `bind` accept it, and the
    // empty state reads as undefined.
    expect(await query('page=1&rows=&id=&State=&bind=')).toEqual({
      status: 1,
      page: 1,
      State: null,
      bind: '',
    });
    // Dropping the empty value leaves a required field missing, hence "missing" and not "wrong
    // value".
    expect(await query('page=')).toEqual({ status: 0, message: '请求参数有误：缺少 page' });
  });

  it.each([
    ['wait', 'wait'],
    ['unpass', 'unPass'],
    ['unPass', 'unPass'],
    ['stop', 'stop'],
  ])('reads the list state %s as %s', async (sent, read) => {
    expect((await query(`page=1&State=${sent}`)).State).toBe(read);
  });

  it('refuses a list state it does not know', async () => {
    expect((await query('page=1&State=done')).message).toBe('请求参数有误：State 的值不正确');
  });
});

describe('control characters', () => {
  const post = async (payload: unknown) => {
    const response = await frame.call('EditCart', { method: 'POST', payload: payload as object });
    return [response.statusCode, response.json()];
  };
  // The field is the validator's pointer with dots: `/extra/deep/1` is shown as `extra.deep.1`.
  const refused = (field: string) => [400, { status: 0, message: `请求参数有误：${field} 含有不允许的字符` }];

  it.each([
    ['NUL in a text', { name: 'a\u0000b', extra: 1 }, refused('name')],
    ['a line break in a one-line text', { name: 'a\nb', extra: 1 }, refused('name')],
    ['NUL in a field of any type', { name: 'a', extra: { deep: ['x', 'y\u0000'] } }, refused('extra.deep.1')],
    ['NUL in a key', { name: 'a', extra: { 'k\u0000': 1 } }, refused('extra')],
    [
      'an escape character in a multi-line text',
      { name: 'a', remark: 'x\u001b', extra: 1 },
      refused('remark'),
    ],
  ])('refuses %s', async (_case, payload, expected) => {
    // The line break passes the control scan and fails the pattern of `Text`; the other rows are
    // stopped by the scan before the schema is looked at. Both ways must give the same reply.
    expect(await post(payload)).toEqual(expected);
  });

  it('lets line breaks and tabs through a multi-line text', async () => {
    expect(await post({ name: '王', remark: '一\r\n二\t三', extra: null })).toEqual([
      200,
      { status: 1, name: '王', remark: '一\r\n二\t三' },
    ]);
  });

  it('refuses NUL in a query value with the status-0 envelope', async () => {
    expect(await query('page=1&bind=%00')).toEqual({
      status: 0,
      message: '请求参数有误：bind 含有不允许的字符',
    });
    // `other` is not in the schema: the scan covers the raw query, declared or not.
    expect(await query('page=1&other=%00')).toEqual({
      status: 0,
      message: '请求参数有误：other 含有不允许的字符',
    });
  });
});
