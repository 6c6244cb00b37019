import { describe, expect, it } from 'vitest';
import { refusalBody, refusalText } from './refusal.ts';

describe('refusal bodies', () => {
  it.each([
    [undefined, { status: 0, message: 'T' }],
    [{ text: 'msg' }, { status: 0, msg: 'T' }],
    [{ text: 'list.Message' }, { status: 0, list: { Message: 'T' } }],
    [
      { text: 'mesg', marks: { state: false } },
      { status: 0, state: false, mesg: 'T' },
    ],
    [
      { text: 'message', marks: { Success: false } },
      { status: 0, Success: false, message: 'T' },
    ],
  ])('put the text where the shape %j says', (shape, body) => {
    expect(refusalBody(shape, 'T')).toEqual(body);
    expect(refusalText(shape, body)).toBe('T');
  });

  it('add extra fields without letting them replace the text or a mark', () => {
    const shape = { text: 'list.Message', marks: { state: false } };
    const body = refusalBody(shape, 'T', { OrderNO: 'X', state: true, list: { Message: 'no', rows: [] } });
    expect(body).toEqual({ status: 0, OrderNO: 'X', state: false, list: { Message: 'T', rows: [] } });
    expect(Object.keys(body)[0]).toBe('status');
  });
});
