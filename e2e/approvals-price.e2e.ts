import type { Page } from '@playwright/test';
import { activePage, ask, expect, type Json, signIn, signOut, test, toast } from './fixtures.ts';

// The demo request at 0.30 that needs an OA number: S2001 decides it at node 1, R2001 at node 2.
// No other journey decides price requests.
const ORDER = 'JG2026120113';
const OA = 'OA-2026-E2E';
const PDF = Buffer.from('%PDF-1.4\n% velunta e2e attachment\n%%EOF\n');

async function openFromMessageCentre(page: Page) {
  await page.getByRole('button', { name: '消息中心' }).click();
  const centre = activePage(page);
  await expect(centre.locator('.info__tab--active')).toContainText('价格审批');
  await centre.locator('.info__card', { hasText: ORDER }).click();
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('价格审批详情');
}

test('a price request at 0.30 passes S2001 with an OA number and an attachment, then R2001, and the order is repriced', async ({
  page,
  app,
}) => {
  await app.open();
  await signIn(page, 'S2001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await openFromMessageCentre(page);

  const details = activePage(page);
  await expect(details.getByPlaceholder('输入申请折扣')).toHaveValue('0.3');
  const chooser = page.waitForEvent('filechooser');
  await details.getByRole('button', { name: '选择附件' }).click();
  await (await chooser).setFiles({ name: '签呈.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(toast(page, '上传成功')).toBeVisible();
  await details.getByPlaceholder('输入OA签呈号').fill(OA);
  await details.getByPlaceholder('审批意见').fill('同意特价，OA已批');
  await details.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审批成功')).toBeVisible();

  // Back on the message centre, which has reloaded: the request no longer waits for S2001.
  await expect(activePage(page).locator('.frame-title-bar')).toContainText('消息中心');
  await expect(activePage(page).locator('.info__card').first()).toBeVisible();
  await expect(activePage(page).locator('.info__card', { hasText: ORDER })).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'R2001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  await openFromMessageCentre(page);
  const second = activePage(page);
  await expect(second.getByPlaceholder('输入OA签呈号')).toHaveValue(OA);
  await expect(second.getByPlaceholder('输入申请折扣')).toHaveAttribute('readonly', '');
  await expect(second.getByText('[李晓梅] 同意特价，OA已批')).toBeVisible();
  await second.getByPlaceholder('审批意见').fill('同意');
  await second.getByRole('button', { name: '审核通过' }).click();
  await expect(toast(page, '审批成功')).toBeVisible();

  await signOut(page);
  await signIn(page, 'D1001');
  await expect(page.locator('.frame-tab-bar')).toBeVisible();
  const detail = (await ask(page, `GetOrdDetail/${ORDER}`, {
    page: '1',
    rows: '10',
    UserCode: 'D1001',
  })) as Json;
  const lines = JSON.stringify(detail);
  // Every line carries the approved discount of 0.3.
  expect(lines).toContain('"RowDiscount":0.3');
  const flow = (await ask(page, 'GetFlowData', {
    page: '1',
    rows: '10',
    OrderNo: ORDER,
    UserCode: 'D1001',
  })) as Json;
  expect((flow.list as Json[]).map((entry) => entry.AppState)).toEqual(['203', '203']);
});
