/*
 * Checks address building from the smallest part up: one encoded name or value, the pairs joined
 * into a query string, and the base joined with the endpoint. The functions are pure, so fixed
 * inputs and outputs are enough. `buildRequestUrl` combines the other steps and is tested here
 * mainly for its question mark.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryString, buildRequestUrl, encodeQueryComponent, joinUrl } from './encoding.ts';

describe('query component encoding', () => {
  // The marks `!'()*` are in the table because `encodeURIComponent` leaves them alone and a second
  // step escapes them. The last row is half a surrogate pair, on which `encodeURIComponent` would
  // throw; it is replaced by U+FFFD first, while the complete pair of the emoji stays intact.
  it.each([
    ['AZaz09', 'AZaz09'],
    ['-._~', '-._~'],
    [' ', '%20'],
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['/', '%2F'],
    ['?', '%3F'],
    ['%', '%25'],
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    ['门窗', '%E9%97%A8%E7%AA%97'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j becomes %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('encodes a value once: an escape the user typed arrives as typed', () => {
    const typed = 'a b&c=d#e+f %41 门';
    const sent = encodeQueryComponent(typed);
    // The typed `%41` goes out as `%2541`, so decoding once gives `%41` again and not the letter
    // A.
    expect(sent).toBe('a%20b%26c%3Dd%23e%2Bf%20%2541%20%E9%97%A8');
    expect(decodeURIComponent(sent)).toBe(typed);
  });
});

describe('query string', () => {
  it('keeps the given order and sends empty, null and undefined values as name=', () => {
    // Only null and undefined turn into an empty value; `false` is sent as the word.
    expect(
      buildQueryString([
        ['UserCode', 'U1'],
        ['page', 2],
        ['empty', ''],
        ['none', null],
        ['missing', undefined],
        ['flag', false],
      ]),
    ).toBe('UserCode=U1&page=2&empty=&none=&missing=&flag=false');
  });

  it('takes a record in its field order', () => {
    expect(buildQueryString({ rows: 10, page: 1, UserCode: 'a b' })).toBe('rows=10&page=1&UserCode=a%20b');
  });

  it('is empty without parameters, and the address then has no question mark', () => {
    expect(buildQueryString(undefined)).toBe('');
    expect(buildRequestUrl('http://h/api/', 'GetVersion', [])).toBe('http://h/api/GetVersion');
    // A parameter with an empty value still makes the query string `q=`, which is not empty, so
    // the question mark stays.
    expect(buildRequestUrl('http://h/api/', 'GetCart', [['q', '']])).toBe('http://h/api/GetCart?q=');
  });
});

describe('base and endpoint join', () => {
  it.each([
    ['http://h/api/app/newbase/', 'GetCart'],
    ['http://h/api/app/newbase/', '/GetCart'],
    ['http://h/api/app/newbase', 'GetCart'],
    ['http://h/api/app/newbase', '/GetCart'],
    ['http://h/api/app/newbase//', '//GetCart'],
  ])('%s + %s has one slash', (base, endpoint) => {
    expect(joinUrl(base, endpoint)).toBe('http://h/api/app/newbase/GetCart');
  });

  it('keeps the path segments of an endpoint', () => {
    // Only slashes at the start of the endpoint are trimmed, and the endpoint is not encoded, so
    // the inner slash still separates segments.
    expect(joinUrl('http://h/b/', 'GetProductBDetails/0-42')).toBe('http://h/b/GetProductBDetails/0-42');
  });
});
