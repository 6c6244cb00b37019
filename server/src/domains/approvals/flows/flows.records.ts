// How a contract's stored type reads in the flow rows.
import { CONTRACT_TYPE_NAMES } from '@velunta/contract';

/** A contract type as its number from 1 to 9, whether stored as the number or as its name. */
export function contractTypeNumber(stored: string): number | '' {
  const value = stored.trim();
  if (/^[1-9]$/.test(value)) return Number(value);
  const index = (CONTRACT_TYPE_NAMES as readonly string[]).indexOf(value);
  return index >= 0 ? index + 1 : '';
}
