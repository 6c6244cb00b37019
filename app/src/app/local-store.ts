/**
 * The few values the device remembers between starts. The remembered password lives in the protected
 * credential store; the other keys are plain storage.
 */
import type { CredentialStore, KeyValueStorage } from '../platform/types.ts';
import type { LocalKey, LocalStore } from './context.ts';

const PLAIN_KEYS: ReadonlySet<LocalKey> = new Set(['token', 'userName', 'rememberPsw', 'autoLogin']);
const SECRET_KEY: LocalKey = 'userPsw';

/**
 * The version check and automatic sign-in a start sent, kept sealed in the credential store so that
 * the service worker can send them again the moment the next start is asked for (see `sw.js`). They
 * are made from the values below: a change of any of them forgets them.
 */
export const START_REQUESTS = 'startRequests';
const START_REQUESTS_FROM: ReadonlySet<LocalKey> = new Set(['autoLogin', 'userName', 'userPsw']);

function checkKey(key: LocalKey): void {
  if (!PLAIN_KEYS.has(key) && key !== SECRET_KEY)
    throw new Error(`Unknown device storage key: ${String(key)}`);
}

export function createLocalStore(storage: KeyValueStorage, credentials: CredentialStore): LocalStore {
  async function read(key: LocalKey): Promise<string | boolean | undefined> {
    checkKey(key);
    return key === SECRET_KEY ? credentials.read(key) : storage.read(key);
  }

  // Should this fail, the worker finds out when the page sends other requests, and forgets them then.
  async function forgetStartRequests(changed: LocalKey): Promise<void> {
    if (START_REQUESTS_FROM.has(changed)) await credentials.remove(START_REQUESTS).catch(() => {});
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
      const forgotten = forgetStartRequests(key);
      if (key !== SECRET_KEY) await storage.write(key, value);
      else {
        const secret = typeof value === 'string' ? value : String(value);
        // An emptied password is removed outright: it reads as "" either way.
        await (secret === '' ? credentials.remove(key) : credentials.write(key, secret));
      }
      await forgotten;
    },
    async remove(key) {
      checkKey(key);
      const forgotten = forgetStartRequests(key);
      await (key === SECRET_KEY ? credentials.remove(key) : storage.remove(key));
      await forgotten;
    },
  };
}
