/*
 * Pins down what each record reader returns for values of the wrong type, so that pages can rely
 * on a plain default instead of checking for themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  codeOf,
  countOf,
  fileUrl,
  listOf,
  recordOf,
  recordsOf,
  sameCode,
  textOf,
} from './record.ts';

describe('record readers', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['an infinity', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a boolean', true, ''],
  ])('textOf reads %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // `Number` ignores outer white space, so ' 12.30 ' gives 12.3. It would also turn a blank text
  // into 0, and '12元' into NaN, which the reader replaces with 0.
  it.each([
    ['a number', 3.5, 3.5],
    ['a numeric text', ' 12.30 ', 12.3],
    ['an empty text', '  ', 0],
    ['a text that is no number', '12元', 0],
    ['NaN', Number.NaN, 0],
    ['Infinity as number', Number.NEGATIVE_INFINITY, 0],
    ['Infinity as text', 'Infinity', 0],
    ['null', null, 0],
  ])('amountOf reads %s', (_name, value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });

  // Unlike `amountOf`, which reads all of these failures as 0, a blank or unreadable count stays
  // undefined.
  it('countOf tells a missing count from zero', () => {
    expect([countOf('25'), countOf(0), countOf(''), countOf('x'), countOf(undefined)]).toEqual([
      25,
      0,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Codes are compared as texts, so '03' and 3 differ. Types are checked first; otherwise null
  // would equal 'null', and undefined itself.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [3, 3, true],
    ['03', 3, false],
    [null, 'null', false],
    [undefined, undefined, false],
    [true, 'true', false],
    [Number.NaN, 'NaN', false],
  ])('sameCode(%j, %j) is %s', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected);
  });

  it('lists and records read what is not one as empty', () => {
    expect(listOf('x')).toEqual([]);
    // The inner list [3] is left out too: an array is an object to `typeof`, but not a record.
    expect(recordsOf([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordOf([1])).toEqual({});
    expect(recordOf({ a: 1 })).toEqual({ a: 1 });
    expect([codeOf(110000), codeOf('110000'), codeOf(null)]).toEqual([110000, '110000', '']);
  });

  it('fileUrl joins the file base and an encoded path, and has no address for an empty path', () => {
    // The slashes stay as separators while the Chinese characters and the space are
    // percent-encoded.
    expect(fileUrl('http://h', '/img/产品 1.png')).toBe('http://h/img/%E4%BA%A7%E5%93%81%201.png');
    expect(fileUrl('http://h', '')).toBeUndefined();
    expect(fileUrl('http://h', null)).toBeUndefined();
  });
});
