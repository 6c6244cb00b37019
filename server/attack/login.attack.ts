// 60 sign-ins at once on one account from one address, the right password among them: no more than
// the allowed guesses may be checked, and so the right one, past them, must not sign in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_FAILURES } from '../src/domains/auth/auth.service.ts';
import { build, FIXTURE_PASSWORD, type TestServer } from '../src/test/build.ts';
import { report } from './figures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server?.close());

it('checks no more than the allowed guesses of 60 sent at once', async () => {
  const right = 59;
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      server.api('EditUserLogin', {
        method: 'POST',
        payload: { usercode: 'D1001', password: i === right ? FIXTURE_PASSWORD : `wrong-${i}` },
      }),
    ),
  );
  const bodies = replies.map((reply) => reply.json() as { status: number; message: string });
  const signedIn = bodies.filter((body) => body.status === 1).length;
  const checked = bodies.filter((body) => body.message === '账号或密码有误').length + signedIn;
  report('login', { sent: 60, checked, signedIn, ms: Math.round(performance.now() - started) });
  expect(checked).toBeLessThanOrEqual(MAX_FAILURES);
});
