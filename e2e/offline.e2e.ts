/*
 * Cuts the network under a signed-in dealer and opens the cart for the first time. The page's code
 * has to come from the service worker while its data fails to load, and a retry once the network
 * is back must clear the error.
 */
import { activePage, expect, signIn, test, toast } from './fixtures.ts';

test('during an outage a page never opened before still opens, and says the network is down', async ({
  page,
  context,
  app,
}) => {
  await app.open();
  await signIn(page, 'D1001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  // The worker keeps every route's code at its install; wait until it controls the page.
  await page.evaluate(async () => {
    // Ready means that a worker is active, not that it controls this page, which on a first load
    // can come later.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  await context.setOffline(true);
  await page.locator('.frame-tab-bar').getByText('购物车').click();
  const cart = activePage(page);
  await expect(cart.getByRole('heading', { name: '购物车' })).toBeVisible();
  await expect(toast(page, '网络异常，请检查网络后重试')).toBeVisible();
  await expect(cart.getByText('加载失败')).toBeVisible();
  // A failed load must not pass for an empty cart.
  await expect(cart.getByText('购物车还是空的')).toBeHidden();

  await context.setOffline(false);
  await cart.getByRole('button', { name: '重新加载' }).click();
  await expect(cart.getByText('加载失败')).toBeHidden();
});
