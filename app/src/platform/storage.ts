/** Plain key-value storage over localStorage; values keep their type (text or boolean). */
import type { KeyValueStorage } from './types.ts';

export const STORAGE_PREFIX = 'velunta:';

export function createWebStorage(backend: Storage = localStorage, prefix = STORAGE_PREFIX): KeyValueStorage {
  return {
    async read(key) {
      const raw = backend.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        const value: unknown = JSON.parse(raw);
        // JSON of another type, such as a number or an object, reads like a missing key.
        return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
      } catch {
        // Text that is not JSON counts as absent, so the read does not reject.
        return undefined;
      }
    },
    async write(key, value) {
      // JSON keeps the text "true" apart from the boolean true.
      backend.setItem(prefix + key, JSON.stringify(value));
    },
    async remove(key) {
      backend.removeItem(prefix + key);
    },
  };
}
