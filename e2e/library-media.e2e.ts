/*
 * Follows a dealer through the media library: a video must play and seek, then a manual must
 * download with visible progress and open in a new window. The pages form a stack, so the way from
 * the player to the manuals goes back through the menu. Locators built on activePage resolve at
 * each use, so the names menu, videos and manuals are right only while their page is on top.
 */
import { activePage, expect, signIn, test } from './fixtures.ts';

test('D1001 plays an installation video and downloads a manual, seeing its progress', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'D1001');
  await page.locator('.frame-tab-bar').getByText('我的').click();
  await activePage(page).getByRole('button', { name: '技术资料库' }).click();
  const menu = activePage(page);
  await expect(menu.getByRole('button')).toHaveCount(7);
  await menu.getByRole('button', { name: '产品安装视频' }).click();

  const videos = activePage(page);
  await videos.getByRole('button', { name: /智能马桶安装演示/ }).click();
  const player = activePage(page);
  await expect(player.locator('.frame-title-bar')).toContainText('产品安装视频播放');
  const video = player.locator('video');
  // It plays: its clock moves on by itself.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  // And it scrubs: a seek far ahead is served as a range and plays from there.
  await video.evaluate((element: HTMLVideoElement) => {
    element.currentTime = 4;
  });
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThanOrEqual(4);

  // Two steps back: from the player to the video list, then from there to the menu.
  await activePage(page).locator('.van-nav-bar__left').click();
  await activePage(page).locator('.van-nav-bar__left').click();
  await activePage(page).getByRole('button', { name: '产品安装手册' }).click();
  const manuals = activePage(page);
  await expect(manuals.getByPlaceholder('型号')).toBeVisible();
  await manuals.getByPlaceholder('型号').fill('VL-1201');
  await manuals.getByRole('button', { name: '查询' }).click();
  await expect(manuals.locator('.info__item')).toHaveCount(1);

  // The overlay stands only while the file comes: what it showed is recorded as it appears.
  await page.evaluate(() => {
    // The observer has to be in place before the download is tapped, as a quick file could show
    // and remove its overlay between two polls. The texts go on window because the later poll
    // reads them in a separate evaluate call.
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const overlay = document.querySelector('.info-progress');
      if (overlay?.textContent) seen.push(overlay.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await manuals.getByRole('button', { name: '资料下载' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen))
    .toContainEqual(expect.stringMatching(/文件下载中，请稍后......\s*\d+%/));
  await expect(page.getByText(/文件已保存：/)).toBeVisible();
  // The kept file opens in the browser's viewer.
  const viewer = page.waitForEvent('popup');
  // The wait for the popup already runs when the button is tapped, so a window that opens at once
  // is not missed.
  await page.getByRole('button', { name: '打开文件' }).click();
  expect((await viewer).url()).toMatch(/^blob:/);
  await expect(page.locator('.info-progress')).toHaveCount(0);
});
