/**
 * The protected store for the remembered password: AES-GCM through WebCrypto under a key that is
 * generated once, cannot be exported and is kept in IndexedDB. Only ciphertext and IV are stored. A value
 * that does not decrypt (another key, damaged data) reads as absent. Where WebCrypto is unavailable
 * (a page served without a secure context) nothing is remembered, never the clear text.
 */
import type { CredentialStore } from './types.ts';

const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCredentialsOptions {
  indexedDB?: IDBFactory;
  /** Null where the platform has none. */
  subtle?: SubtleCrypto | null;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createWebCredentials(options: WebCredentialsOptions = {}): CredentialStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  const dbName = options.dbName ?? 'velunta-credentials';
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(SECRETS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      dbPromise = undefined;
      throw error;
    });
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    if (!subtle) throw new Error('WebCrypto is not available');
    const database = await db();
    const existing = await request<CryptoKey | undefined>(
      database.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
    );
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep whichever was stored first.
    const tx = database.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = await request<CryptoKey | undefined>(store.get(KEY_ID));
    if (!raced) store.put(fresh, KEY_ID);
    await done(tx);
    return raced ?? fresh;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  async function putSecret(name: string, value: SealedSecret | undefined): Promise<void> {
    const tx = (await db()).transaction(SECRETS, 'readwrite');
    if (value) tx.objectStore(SECRETS).put(value, name);
    else tx.objectStore(SECRETS).delete(name);
    await done(tx);
  }

  const aad = (name: string) => new TextEncoder().encode(`velunta:${name}`);

  return {
    async read(name) {
      if (!factory || !subtle) return undefined;
      try {
        // The sealed value and the key in one go: a start reads the password while the user waits.
        const tx = (await db()).transaction([SECRETS, KEYS]);
        const [sealed, stored] = await Promise.all([
          request<SealedSecret | undefined>(tx.objectStore(SECRETS).get(name)),
          request<CryptoKey | undefined>(tx.objectStore(KEYS).get(KEY_ID)),
        ]);
        // Without a key nothing stored can be read; the first write makes one.
        if (!sealed || !stored) return undefined;
        keyPromise ??= Promise.resolve(stored);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
          stored,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async write(name, value) {
      if (!factory || !subtle) {
        console.warn('No protected storage available here: the value is not remembered.');
        return;
      }
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await key(),
          new TextEncoder().encode(value),
        );
        await putSecret(name, { iv, data });
      } catch (error) {
        // An old value must not outlive a failed write.
        await putSecret(name, undefined).catch(() => {});
        console.warn('Could not store the value in protected storage.', error);
      }
    },
    async remove(name) {
      if (!factory) return;
      await putSecret(name, undefined);
    },
  };
}
