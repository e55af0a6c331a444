import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { PUSH_WS_PATH } from '../contract/push.ts';
import { loginPage, shown, signInPage, signInRequest } from './session.ts';

async function tokenOf(request: APIRequestContext, account: string): Promise<string> {
  return String((await signInRequest(request, account)).token);
}

/** A problem report of glz1's town by its field reporter: the workflow reminds the town's station. */
async function reportProblem(request: APIRequestContext): Promise<void> {
  const hly = await tokenOf(request, 'hly1');
  const point = [117.1952, 31.7521];
  const added = await request.post('/maintenance/maintain_problems_process', {
    headers: { 'X-Access-Token': hly },
    data: {
      method: 'add',
      data: {
        problem_type: '路面/坑槽', score: 1, stake: 1.2, stakelabel: '测试路K1+200', road_code: 'X101', road_name: '测试路',
        coordinates: { start_coordinate: point, end_coordinate: point }, length: '1', width: '1', direction: '上行',
        remark: '', origin_problem_photos: '', origin_problem_viedos: '', is_submit: 1,
      },
    },
  });
  expect(((await added.json()) as { status: string }).status).toBe('ok');
}

/** glz1 signed in through the form, its phone's client id bound (the app binds a second after sign-in). */
async function stationSignedIn(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 117.1952, latitude: 31.7521, accuracy: 8 });
  const bound = page.waitForResponse((r) => r.url().endsWith('/maintenance/chat_msg') && (r.request().postData() ?? '').includes('bind_cid'));
  await signInPage(page, 'glz1');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(((await (await bound).json()) as { status?: string }).status).toBe('ok');
}

test('a station signed in on the phone gets the push of a new problem report and a tap opens its review list', async ({ page, context, request }) => {
  await stationSignedIn(page, context);
  await reportProblem(request);

  // Chromium here grants no notifications, so the phone shows the in-app banner
  const banner = page.locator('#push-banner');
  await expect(banner).toContainText('养护问题');
  // the sending time after "_" is for the phone, not for the reader
  await expect(banner).not.toContainText('_');
  await banner.click();
  await expect(page).toHaveURL(/#\/pages\/problemAudit\/index$/);
});

test('a signed-out phone gets no push of its town\'s new problem, and gets the next one once signed in again', async ({ page, context, request }) => {
  await stationSignedIn(page, context);
  await page.goto('/#/pages/my/index');
  // the stand-in closes the signed-out phone's channel; it connects again, unbound
  const reconnected = page.waitForEvent('websocket', (ws) => ws.url().endsWith(`/${PUSH_WS_PATH}`));
  await shown(page).getByText('退出登录').click();
  await expect(loginPage(page)).toBeVisible();
  await reconnected;

  const banner = page.locator('#push-banner');
  await reportProblem(request);
  await page.waitForTimeout(2000);
  await expect(banner).toHaveCount(0);

  await stationSignedIn(page, context);
  await reportProblem(request);
  await expect(banner).toContainText('养护问题');
});
