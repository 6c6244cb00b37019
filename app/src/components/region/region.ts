/**
 * The province/city/district tree as the server sends it, and what the cascade picker makes of it. A
 * node has `text` (shown), `value` (the region code), `type` (1 province, 2 city, anything else a
 * district) and the nodes of the next level under the server's own field name.
 */
import type { RegionNode as RegionRecord } from '@velunta/contract';
import { codeOf, isRecord, type Received, sameCode, textOf } from '../../lib/record.ts';

export type RegionNode = Received<RegionRecord>;

/** The field in which the server gives a node's next level. */
export const REGION_CHILDREN = 'children';

/** A value the picker holds: a region code as the server or a page gives it, or empty. */
export type RegionValue = string | number;

/** One option of the cascade: the server's node beside what the picker needs of it. */
export interface RegionOption {
  text: string;
  value: RegionValue;
  children?: RegionOption[];
  node: RegionNode;
}

/**
 * The cascade's options. A node without a next level (no field, an empty list) is a leaf, so choosing
 * it ends the pick; anything in the tree that is not a node is left out. A body that is not a list
 * gives an empty picker.
 */
export function regionOptions(tree: unknown): RegionOption[] {
  if (!Array.isArray(tree)) return [];
  return tree.filter(isRecord).map((node) => {
    const children = regionOptions(node[REGION_CHILDREN]);
    const option: RegionOption = { text: textOf(node.text), value: codeOf(node.value), node };
    if (children.length > 0) option.children = children;
    return option;
  });
}

/** The tree and the pages may give the same code as number or text; an empty code matches nothing. */
function sameValue(a: unknown, b: unknown): boolean {
  return textOf(a) !== '' && sameCode(a, b);
}

/** The options from the top down to the one holding `value`, or empty when none holds it. */
export function regionPath(options: readonly RegionOption[], value: unknown): RegionOption[] {
  for (const option of options) {
    if (sameValue(option.value, value)) return [option];
    const below = option.children ? regionPath(option.children, value) : [];
    if (below.length > 0) return [option, ...below];
  }
  return [];
}

/** The `type` of a node: 1 a province, 2 a city, anything else a district (number or text alike). */
export function regionLevel(node: RegionNode): 'province' | 'city' | 'district' {
  const type = textOf(node.type);
  if (type === '1') return 'province';
  if (type === '2') return 'city';
  return 'district';
}
