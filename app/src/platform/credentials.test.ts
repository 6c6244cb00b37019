/*
 * Runs the credential store over an in-memory IndexedDB and looks at, or alters, the same database
 * through the raw helpers. Each test has its own factory and so its own data. A second store on
 * the same factory stands for a restart: the database is still there, but the key cached in the
 * first store is not.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebCredentials } from './credentials.ts';

/**
 * Opens whatever version exists, so the store must have created the database first; otherwise this
 * would create one without the object stores.
 */
function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * An undefined value deletes the entry. The promise waits for the transaction to complete, so the
 * change is committed before the next read.
 */
function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    if (value === undefined) tx.objectStore(store).delete(key);
    else tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('credential store', () => {
  it('keeps a secret encrypted under one non-extractable key, across store instances', async () => {
    const indexedDB = new IDBFactory();
    const secret = 'pässwörd 密码 &=#%';
    await createWebCredentials({ indexedDB }).write('userPsw', secret);
    const later = createWebCredentials({ indexedDB });
    expect(await later.read('userPsw')).toBe(secret);
    expect(await later.read('other')).toBeUndefined();

    const db = await openRaw(indexedDB, 'velunta-credentials');
    const [key] = (await rawAll(db, 'keys')) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
    const [sealed] = (await rawAll(db, 'secrets')) as { data: ArrayBuffer }[];
    const stored = new Uint8Array(sealed?.data ?? new ArrayBuffer(0));
    const plain = new TextEncoder().encode(secret);
    // Searches for the secret's UTF-8 bytes as one run anywhere in the stored data.
    expect(Buffer.from(stored).includes(Buffer.from(plain))).toBe(false);
    db.close();

    await later.remove('userPsw');
    expect(await createWebCredentials({ indexedDB }).read('userPsw')).toBeUndefined();
  });

  it('reads a value that does not decrypt as absent', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebCredentials({ indexedDB });
    await store.write('userPsw', 'secret-1');
    await store.write('copy', 'secret-2');
    const db = await openRaw(indexedDB, 'velunta-credentials');
    // `getAll` returns records in key order, so the first one is 'copy', not 'userPsw', although
    // 'userPsw' was written first.
    const [sealed] = (await rawAll(db, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    const damaged = new Uint8Array(sealed?.data ?? new ArrayBuffer(0)).slice();
    // Flipping the bits of one byte is enough: AES-GCM authenticates the whole ciphertext and
    // refuses to decrypt it.
    damaged[0] = (damaged[0] ?? 0) ^ 0xff;
    await rawPut(db, 'secrets', 'copy', { iv: sealed?.iv, data: damaged.buffer });
    expect(await store.read('copy')).toBeUndefined();

    // The same ciphertext moved under another name does not decrypt either.
    await rawPut(db, 'secrets', 'moved', sealed);
    // The name is authenticated along with the data: sealed for 'velunta:copy', it fails when
    // checked against 'velunta:moved'.
    expect(await store.read('moved')).toBeUndefined();

    // A lost key (cleared site data) leaves the old ciphertext unreadable, not an error.
    await rawPut(db, 'keys', 'main', undefined);
    db.close();
    expect(await createWebCredentials({ indexedDB }).read('userPsw')).toBeUndefined();
  });

  it('remembers nothing where no protected storage is available', async () => {
    // Null has to be passed explicitly, since undefined would fall back to the platform's own
    // WebCrypto.
    const store = createWebCredentials({ indexedDB: new IDBFactory(), subtle: null });
    const warn = console.warn;
    console.warn = () => {};
    try {
      await store.write('userPsw', 'secret');
    } finally {
      console.warn = warn;
    }
    expect(await store.read('userPsw')).toBeUndefined();
  });
});
