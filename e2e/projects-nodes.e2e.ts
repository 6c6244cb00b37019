/*
 * Walks one region account through a project on the phone pages: search, brand confirmation, a
 * follow-up record under a node, then a picture added, downloaded and deleted. The steps build on
 * each other and change stored data, so their order matters. `activePage` is taken again after
 * each navigation, and the title bar is checked first to show that the expected page has opened.
 */
import { activePage, expect, signIn, test, toast } from './fixtures.ts';

// The 华东 project of D1002 that is submitted and waits for the brand; no other journey touches it.
const PROJECT = 'XM2026011';
// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('R2001 finds a region project, confirms it for the brand, and adds, sees, opens and deletes a follow-up picture', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'R2001');
  await page.locator('.frame-tab-bar').getByText('我的').click();
  await activePage(page).getByRole('button', { name: '项目报备' }).click();

  const list = activePage(page);
  await expect(list.locator('.frame-title-bar')).toContainText('项目报备');
  // Typed with a space on each side, so the single card expected below also shows that the search
  // copes with them.
  await list.getByPlaceholder('项目编号').fill(` ${PROJECT} `);
  await list.getByRole('button', { name: '查询' }).click();
  await expect(list.locator('.item__card')).toHaveCount(1);
  await list.locator('.item__card', { hasText: PROJECT }).click();

  const details = activePage(page);
  await expect(details.locator('.frame-title-bar')).toContainText('项目报备详情');
  await expect(details.getByText('公司确认：')).toBeVisible();
  await details.getByRole('button', { name: '品牌确认' }).click();
  // Without `exact`, the name would match as a substring and could hit other buttons whose names
  // contain 通过.
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '品牌确认通过')).toBeVisible();
  await expect(details.locator('.details__line', { hasText: '公司确认：' })).toContainText('是');
  // A second decision is refused before anything is sent.
  await details.getByRole('button', { name: '品牌确认' }).click();
  await expect(toast(page, '该项目品牌已确认')).toBeVisible();

  await details.getByRole('tab', { name: '项目节点' }).click();
  await details.getByText('节点名称： 项目立项').click();
  const node = activePage(page);
  await expect(node.locator('.frame-title-bar')).toContainText('项目需求');
  await node.getByRole('button', { name: '添加跟进明细' }).click();
  await page.getByLabel('处理信息：').fill('现场复尺，确认卫生间尺寸');
  await page.getByLabel('处理备注：').fill('e2e 跟进');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The remark typed above picks out the new record, whose attachments must start empty.
  const record = node.locator('.node__card', { hasText: 'e2e 跟进' });
  await expect(record).toBeVisible();
  await record.getByRole('button', { name: '附件' }).click();

  const annex = activePage(page);
  await expect(annex.locator('.frame-title-bar')).toContainText('项目附件');
  await expect(annex.getByText('暂无附件')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await annex.getByRole('button', { name: '添加附件' }).click();
  await (await chooser).setFiles({ name: '复尺.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(toast(page, '添加附件成功')).toBeVisible();
  await expect(annex.getByText('复尺.png')).toBeVisible();
  await expect(annex.getByText('image/png')).toBeVisible();

  // Opening downloads it with the login and hands it to the browser.
  const download = page.waitForEvent('download');
  await annex.getByRole('button', { name: '查看附件' }).click();
  // Checks the ending alone, so the download may carry another name than the uploaded one.
  expect((await download).suggestedFilename()).toMatch(/\.png$/);

  await annex.getByRole('button', { name: '删除附件' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  // The one picture is gone, so the empty notice must return.
  await expect(annex.getByText('暂无附件')).toBeVisible();
});
