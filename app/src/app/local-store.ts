/**
 * The few values the device remembers between starts. The remembered password lives in the protected
 * credential store; the other keys are plain storage.
 */
import type { CredentialStore, KeyValueStorage } from '../platform/types.ts';
import type { LocalKey, LocalStore } from './context.ts';

const PLAIN_KEYS: ReadonlySet<LocalKey> = new Set(['token', 'userName', 'rememberPsw', 'autoLogin']);
const SECRET_KEY: LocalKey = 'userPsw';

function checkKey(key: LocalKey): void {
  if (!PLAIN_KEYS.has(key) && key !== SECRET_KEY)
    throw new Error(`Unknown device storage key: ${String(key)}`);
}

export function createLocalStore(storage: KeyValueStorage, credentials: CredentialStore): LocalStore {
  async function read(key: LocalKey): Promise<string | boolean | undefined> {
    checkKey(key);
    return key === SECRET_KEY ? credentials.read(key) : storage.read(key);
  }

  return {
    async getText(key) {
      const value = await read(key);
      if (value === undefined) return '';
      return typeof value === 'string' ? value : String(value);
    },
    async getFlag(key) {
      // An empty text counts as false, any other stored text as true.
      return Boolean(await read(key));
    },
    async set(key, value) {
      checkKey(key);
      if (key !== SECRET_KEY) return storage.write(key, value);
      const secret = typeof value === 'string' ? value : String(value);
      // An emptied password is removed outright: it reads as "" either way.
      return secret === '' ? credentials.remove(key) : credentials.write(key, secret);
    },
    async remove(key) {
      checkKey(key);
      return key === SECRET_KEY ? credentials.remove(key) : storage.remove(key);
    },
  };
}
