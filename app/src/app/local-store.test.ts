/*
 * Checks what the local store keeps where, and when it drops the requests kept for the next start.
 * Each test builds a store through `setup`, acts on it, and then looks through the store as well
 * as straight into the two storages beneath it. Plain values sit in the shared `localStorage`,
 * emptied before each test; secrets sit in a fake IndexedDB made anew by every `setup` call.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebCredentials } from '../platform/credentials.ts';
import { createWebStorage } from '../platform/storage.ts';
import type { LocalKey } from './context.ts';
import { createLocalStore, START_REQUESTS } from './local-store.ts';

const KEYS: LocalKey[] = ['token', 'userName', 'userPsw', 'rememberPsw', 'autoLogin'];

/**
 * A second call within one test acts as a restart for plain values only: `localStorage` carries
 * over, while the new `IDBFactory` starts without any credentials.
 */
function setup() {
  const storage = createWebStorage(localStorage);
  const credentials = createWebCredentials({ indexedDB: new IDBFactory() });
  return { store: createLocalStore(storage, credentials), storage, credentials };
}

/**
 * Names are listed beside values, so a `not.toContain` check covers both.
 */
function plainStorageText(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

beforeEach(() => {
  localStorage.clear();
});

describe('LocalStore', () => {
  it('reads a name never written as an empty text and as false', async () => {
    const { store } = setup();
    for (const key of KEYS) {
      expect(await store.getText(key)).toBe('');
      expect(await store.getFlag(key)).toBe(false);
    }
  });

  it('keeps texts and flags with their type across restarts', async () => {
    await setup().store.set('userName', 'D1001');
    const first = setup().store;
    await first.set('rememberPsw', true);
    await first.set('autoLogin', false);
    const { store } = setup();
    expect(await store.getText('userName')).toBe('D1001');
    expect(await store.getFlag('rememberPsw')).toBe(true);
    expect(await store.getFlag('autoLogin')).toBe(false);
    await store.remove('userName');
    expect(await store.getText('userName')).toBe('');
    expect(plainStorageText()).toContain('velunta:rememberPsw');
  });

  it('keeps the password in the credential store only', async () => {
    const { store, credentials } = setup();
    await store.set('userName', 'D1001');
    await store.set('userPsw', 'velunta-demo');
    expect(await store.getText('userPsw')).toBe('velunta-demo');
    expect(await credentials.read('userPsw')).toBe('velunta-demo');
    expect(plainStorageText()).not.toContain('velunta-demo');
    expect(plainStorageText()).not.toContain('userPsw');

    // An emptied password is removed, not written as an empty text; both getters then fall back to
    // their defaults.
    await store.set('userPsw', '');
    expect(await store.getText('userPsw')).toBe('');
    expect(await store.getFlag('userPsw')).toBe(false);
  });

  it('forgets the kept start requests when a value they are made from changes, and only then', async () => {
    const { store, credentials } = setup();
    const keep = () => credentials.write(START_REQUESTS, '[]');
    // The last item tells whether the change must forget the kept requests.
    const changes: Array<[string, () => Promise<void>, boolean]> = [
      ['the token', () => store.set('token', 't'), false],
      ['remember the password', () => store.set('rememberPsw', true), false],
      ['automatic login', () => store.set('autoLogin', false), true],
      ['the account', () => store.set('userName', 'S2001'), true],
      ['the password', () => store.set('userPsw', 'changed'), true],
      ['the password removed', () => store.remove('userPsw'), true],
    ];
    for (const [name, change, forgets] of changes) {
      // Written again each round, because the change before may have removed them.
      await keep();
      await change();
      // The name is compared too, so that a failure shows which change caused it.
      expect([name, await credentials.read(START_REQUESTS)]).toEqual([name, forgets ? undefined : '[]']);
    }
  });

  it('refuses names outside its five keys', async () => {
    const { store } = setup();
    // The cast gets the name past the compiler, so the check at run time is what refuses it.
    await expect(store.set('password' as LocalKey, 'x')).rejects.toThrow('Unknown device storage key');
  });

  it('reads damaged plain values as absent', async () => {
    localStorage.setItem('velunta:userName', '{not json');
    // This one parses, but to an object; passed on as it is, `getText` would turn it into "[object
    // Object]".
    localStorage.setItem('velunta:token', '{"a":1}');
    const { store } = setup();
    expect(await store.getText('userName')).toBe('');
    expect(await store.getText('token')).toBe('');
  });
});
