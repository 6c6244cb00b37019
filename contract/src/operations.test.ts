/*
 * Holds the operation table to its size and methods, and checks that a path is looked up whole
 * first, then by its first segment.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOM_HEADER_ENDPOINTS, findOperation, operations } from './operations.ts';

describe('the operation index', () => {
  it('holds 97 distinct endpoints', () => {
    expect(operations).toHaveLength(97);
    // The lookup map keeps only the last of two entries with one endpoint, so a duplicate would
    // hide an operation while the length still looked right.
    expect(new Set(operations.map((op) => op.endpoint)).size).toBe(97);
  });

  it('lists on their own exactly the endpoints marked for the custom header', () => {
    const marked = operations
      .filter((op) => 'customHeader' in op && op.customHeader)
      .map((op) => op.endpoint);
    // Both sides are sorted because only membership counts; the spread copies the readonly list,
    // since sort works in place.
    expect([...CUSTOM_HEADER_ENDPOINTS].sort()).toEqual(marked.sort());
  });

  it('keeps the methods of the names that read one way and work the other', () => {
    const method = (name: string) => findOperation(name)?.method;
    expect([method('Getpro_productoy'), method('GetHistoryDelete'), method('GetEditPPAffirm')]).toEqual([
      'POST',
      'POST',
      'POST',
    ]);
    expect(method('EditAnnexData')).toBe('GET');
  });

  it.each([
    ['GetTypeItems/IsHot', 'GetTypeItems/IsHot'],
    ['/GetMessageCenter/price', 'GetMessageCenter/price'],
    ['GetProductBDetails/0-42', 'GetProductBDetails'],
    ['GetOrdDetail/XS2026-0001', 'GetOrdDetail'],
    ['GetProjectNode/P100', 'GetProjectNode'],
    ['GetCart', 'GetCart'],
  ])('finds %s as %s', (path, endpoint) => {
    expect(findOperation(path)?.endpoint).toBe(endpoint);
  });

  // 'GetCart' exists but takes no path value, so a further segment is refused; 'GetTypeItems' is
  // no endpoint by itself.
  it.each(['GetCart/extra', 'GetTypeItems/All', 'GetMessageCenter/other', 'Nothing', ''])(
    'finds nothing for %s',
    (path) => {
      expect(findOperation(path)).toBeUndefined();
    },
  );
});
