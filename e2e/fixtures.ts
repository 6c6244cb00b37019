import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.VELUNTA_DEMO_PASSWORD ?? 'velunta-demo';

function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run the tests through npm run test:e2e');
  return value;
}

/**
 * Every test gets `app`: the origin of the server under test, and a check, run after the test, that the
 * page never asked any other host for anything.
 */
export const test = base.extend<{ app: { origin: string; open: () => Promise<void> } }>({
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
