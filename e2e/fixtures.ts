import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { watchAccessibility } from './a11y.ts';
import { JOURNEYS_WITH_USERS, type JourneyUsers } from './journey-users.ts';

export const DEMO_PASSWORD = process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo';

function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run the tests through npm run test:e2e');
  return value;
}

/** The users the global setup seeded for the journey in `file`, by its name. */
function usersOf(file: string): JourneyUsers {
  const journey = basename(file).replace(/\.e2e\.ts$/, '');
  const path = process.env.E2E_USERS;
  if (!path) throw new Error('E2E_USERS is not set: run the tests through npm run test:e2e');
  const sets = JSON.parse(readFileSync(path, 'utf8')) as Record<string, JourneyUsers>;
  const set = sets[journey];
  if (!set)
    throw new Error(
      `the journey "${journey}" has no users of its own: add it to JOURNEYS_WITH_USERS (${JOURNEYS_WITH_USERS.join(', ')})`,
    );
  return set;
}

/**
 * Every test gets `app`: the origin of the server under test, and a check, run after the test, that the
 * page never asked any other host for anything. A journey listed in JOURNEYS_WITH_USERS also gets
 * `users`: accounts no other journey signs in with. Every test is also run through axe: each distinct
 * page and state it reaches, and a test that meets a serious or critical violation fails with them.
 */
export const test = base.extend<{
  app: { origin: string; open: () => Promise<void> };
  users: JourneyUsers;
  accessibility: { checked: ReadonlySet<string> };
}>({
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = watchAccessibility(page);
      await use({ checked: watch.checked });
      if (testInfo.status !== testInfo.expectedStatus) return;
      await watch.atEnd();
      await testInfo.attach('accessibility-checked', { body: [...watch.checked].join('\n') });
      if (watch.findings.length > 0)
        throw new Error(`serious or critical accessibility violations:\n  ${watch.findings.join('\n  ')}`);
    },
    { auto: true },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures it needs from here
  users: async ({}, use, testInfo) => use(usersOf(testInfo.file)),
  app: async ({ page }, use) => {
    const own = new URL(origin()).host;
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== own)
        foreign.push(request.url());
    });
    await use({
      origin: origin(),
      open: async () => {
        await page.goto(`${origin()}/`);
      },
    });
    expect(foreign, 'requests to other hosts').toEqual([]);
  },
});

export { expect };

/** Signs in through the login form, ticking the named options first. */
export async function signIn(
  page: Page,
  account: string,
  options: { remember?: boolean; auto?: boolean; password?: string } = {},
): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(account);
  await page.getByPlaceholder('请输入密码').fill(options.password ?? DEMO_PASSWORD);
  if (options.remember) await page.getByText('记住账号密码').click();
  if (options.auto) await page.getByText('下次自动登录').click();
  await page.getByRole('button', { name: '登录 | Login' }).click();
}

/** Signs out as the user can: every start of the app begins signed out. */
export async function signOut(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
}

export type Json = Record<string, unknown>;

/** The page on top of the app's stack. */
export const activePage = (page: Page) => page.locator('.frame-page--active');

/** A toast showing exactly this text. */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true });

/** Asks the server as the signed-in app does: with the token the app keeps in its storage. */
export function ask(page: Page, endpoint: string, query: Record<string, string>): Promise<unknown> {
  return page.evaluate(
    async ({ endpoint, query }) => {
      const token = JSON.parse(localStorage.getItem('velunta:token') ?? '""') as string;
      const search = new URLSearchParams(query).toString();
      const reply = await fetch(`/api/app/newbase/${endpoint}?${search}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return reply.json() as Promise<unknown>;
    },
    { endpoint, query },
  );
}

/** The array at a path of a reply, or an empty one when it is missing. */
export function listAt(value: unknown, ...path: string[]): Json[] {
  let at: unknown = value;
  for (const name of path) at = at && typeof at === 'object' ? (at as Json)[name] : undefined;
  return Array.isArray(at) ? (at as Json[]) : [];
}
