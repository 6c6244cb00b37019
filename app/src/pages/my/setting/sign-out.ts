/**
 * Signing out, from the settings page and the user page alike: the session is emptied, automatic
 * login is switched off, the stored token removed, and the login page relaunched, which closes every
 * signed-in page. The relaunch happens even when the device storage fails: a user who asked to leave
 * is never kept on a signed-in page.
 */
import type { PageContext } from '../../../app/context.ts';
import { ENTRY_PATH } from '../../../app/routes.ts';

export async function signOut(ctx: Pick<PageContext, 'session' | 'localStore' | 'navigator'>): Promise<void> {
  const { session, localStore, navigator } = ctx;
  session.getusercode('');
  session.login('');
  // Written before the login page reads it, or it would sign the user straight back in.
  const autoLoginOff = localStore.set('autoLogin', false).catch(() => {});
  session.logout('');
  await autoLoginOff;
  await localStore.remove('token').catch(() => {});
  await navigator.relaunch(ENTRY_PATH);
}
