/*
 * Checks the stored form of a password hash, its default cost and how verification treats
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, PASSWORD_COST, verifyPassword } from './password.ts';

describe('passwords', () => {
  it('hash with scrypt at N=2^17, r=8, p=1 and verify', async () => {
    const stored = await hashPassword('正确的密码 1');
    // A 16-byte salt takes 22 base64url characters and a 32-byte key takes 43.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(PASSWORD_COST).toEqual({ logN: 17, r: 8, p: 1 });
    expect(await verifyPassword('正确的密码 1', stored)).toBe(true);
    expect(await verifyPassword('正确的密码 2', stored)).toBe(false);
  });

  it('salt every hash afresh and keep the cost in the hash', async () => {
    // N = 1024 keeps this quick; verification reads the cost from the hash itself.
    const cheap = { logN: 10, r: 8, p: 1 };
    const [a, b] = await Promise.all([hashPassword('same', cheap), hashPassword('same', cheap)]);
    expect(a).not.toBe(b);
    expect(a.startsWith('scrypt$10$8$1$')).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  // A logN of 40 is over the accepted 20, so it is refused before any hashing.
  it.each(['', 'plain', 'scrypt$10$8$1$c2FsdA$', 'scrypt$40$8$1$c2FsdA$aGFzaA', 'bcrypt$10$8$1$a$b'])(
    'match nothing against the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});
