import { v1 } from 'uuid';

/** A time-based (version 1) UUID. */
export function uuidV1(): string {
  return v1();
}
