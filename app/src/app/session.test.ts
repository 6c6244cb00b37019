/*
 * Drives one session store through sign-in, a direct write from outside and sign-out, comparing
 * the whole state object before and after so that a leftover field would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionStore } from './session.ts';

describe('session', () => {
  it('starts signed out, changes only through its mutations, and sign-out empties it whole', () => {
    const session = createSessionStore();
    expect(session.state).toEqual({ usercode: '', token: '', userRole: '' });
    session.getusercode('D1001');
    session.login('t0k3n');
    session.setUserRole('A06');
    expect(session.state).toEqual({ usercode: 'D1001', token: 't0k3n', userRole: 'A06' });

    // Vue's readonly proxy drops a write with a console warning instead of throwing, hence the
    // silenced warn and the unchanged code.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    (session.state as { usercode: string }).usercode = 'forged';
    warn.mockRestore();
    expect(session.state.usercode).toBe('D1001');

    session.getusercode('');
    session.login('');
    session.logout('');
    expect(session.state).toEqual({ usercode: '', token: '', userRole: '' });
  });
});
