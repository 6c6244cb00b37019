/*
 * Checks that the page shows the official number for the official build style and the app's own
 * number for the test style, once loaded and shown.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type VersionPage } from './version.ts';

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['official', '0.75'],
  ['test', '1.84'],
])('with the build style %s shows the version %s', (appStyle, shown) => {
  const { ctx } = createFakeContext({ globalData: { appStyle } });
  const page = createPage(ctx) as VersionPage;
  page.onLoad({});
  page.onShow();
  expect(page.state.versionCode).toBe(shown);
});
