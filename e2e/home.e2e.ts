import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { PASSWORD, shown } from './session.ts';

// The county seat as the phone's GPS reports it (WGS84); the store keeps the fix unconverted.
const FIX = { longitude: 117.194488, latitude: 31.751946, accuracy: 8 };

test.use({ geolocation: FIX, permissions: ['geolocation'] });

/**
 * With `fresh` false the page is not loaded again and the form already on screen is used. That
 * lets a test sign in on the very page the app led to, keeping whatever the browser has stored.
 */
async function signIn(page: Page, account: string, password = PASSWORD, fresh = true): Promise<void> {
  if (fresh) await page.goto('/');
  await expect(shown(page).locator('.login')).toBeVisible();
  await shown(page).locator('input[name="username"]').fill(account);
  await shown(page).locator('input[name="password"]').fill(password);
  await shown(page).locator('.login-button').click();
}

/** Changes an account's password through the back end; nothing happens when `from` does not sign in. */
async function changePassword(request: APIRequestContext, account: string, from: string, to: string): Promise<void> {
  // The password travels in the query string, so it must be encoded: the # in New#2026x would
  // otherwise start the fragment and cut the password to "New". Encoded it is sent as New%232026x.
  const r = await request.get(`/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(from)}`);
  const session = (await r.json()) as { status?: string; token?: string };
  if (session.status !== 'success' || !session.token) return;
  const reply = await request.post('/maintenance/maintainer', {
    headers: { 'X-Access-Token': session.token },
    data: { method: 'update_pwd', data: { old_password: from, new_password: to } },
  });
  // A refused change fails the test here, rather than leaving the account with a password the
  // other tests don't know.
  expect(((await reply.json()) as { msg?: string }).msg).toBe('数据更新成功');
}

/**
 * Waits for the user name label, so callers can use the profile's menu straight away.
 */
async function toProfile(page: Page): Promise<void> {
  await page.locator('.rt-tabbar__item', { hasText: '个人中心' }).click();
  await expect(shown(page).locator('.my-user')).toContainText('用户名:');
}

test('a field reporter sees the fix, four tiles and no statistics tab', async ({ page }) => {
  await signIn(page, 'hly1');
  const home = shown(page).locator('.home');
  await expect(home).toBeVisible();
  const card = home.locator('.home-position');
  // The card rounds to four decimals: 117.194488 shows as 117.1945 and 31.751946 as 31.7519. The
  // first check has a longer timeout because the fix arrives some time after the page; the lines
  // after it can rely on it being there.
  await expect(card).toContainText('当前经度：117.1945', { timeout: 15_000 });
  await expect(card).toContainText('当前纬度：31.7519');
  await expect(card).toContainText('定位精度：8.00m');
  await expect(card).toContainText('GPS信号：强');
  await expect(home.locator('.home-tile__txt')).toHaveText(['问题上报', '病害上报', '路政上报', '巡查打卡']);
  // An array makes this check the exact number and order of the tabs, so a statistics tab showing
  // up for this account would fail it.
  await expect(page.locator('.rt-tabbar__item')).toHaveText(['首页', '地图', '个人中心']);
  await expect(home.locator('.home-remind__head')).toHaveText('消息提醒');
  await page.screenshot({ path: test.info().outputPath('home-hly.png') });
});

test('the centre sees ten tiles with badges and the statistics tab', async ({ page }) => {
  await signIn(page, 'yhzx1');
  const home = shown(page).locator('.home');
  await expect(home.locator('.home-tile')).toHaveCount(10);
  await expect(page.locator('.rt-tabbar__item')).toHaveText(['首页', '地图', '统计', '个人中心']);
  const badged = home.locator('.home-tile', { has: page.locator('.home-tile__badge') });
  // This wait comes before the texts are read, because `allTextContents` does not retry. It also
  // makes sure there is at least one badge; with none, the loop and the `every` below would pass
  // without checking anything.
  await expect(badged.first()).toBeVisible();
  for (const badge of await home.locator('.home-tile__badge').allTextContents()) expect(Number(badge)).toBeGreaterThan(0);
  const titles = await badged.locator('.home-tile__txt').allTextContents();
  // Only these four tiles may carry a badge, but not all of them have to, as the counts depend on
  // what the store holds at the time.
  expect(titles.every((t) => ['养护问题', '公路病害', '路政事件', '养护计划'].includes(t))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('home-yhzx.png') });
  // the notice bar opens the department's unread reminders
  await home.locator('.home__notice').click();
  await expect(shown(page).locator('.notify-row').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notify-yhzx.png') });
});

test('the password change works, the old password then fails, and sign-out returns to sign-in', async ({ page, request }) => {
  const changed = 'New#2026x';
  // the other browser tests sign in as glz2 on the same stand-in: the password goes back afterwards
  try {
    await signIn(page, 'glz2');
    await expect(shown(page).locator('.home-tile')).toHaveCount(13);
    await toProfile(page);
    await expect(shown(page).locator('.my-menu__item')).toHaveText(['修改密码›', '用户协议›', '隐私政策›', '关于版本号: 1.1.18']);
    await page.screenshot({ path: test.info().outputPath('profile-glz.png') });
    await shown(page).locator('.my-menu__item', { hasText: '修改密码' }).click();
    const form = shown(page).locator('.password');
    await expect(form.locator('.password__name')).toHaveText('glz2');
    // The three inputs are addressed by position: old password, new password, new password
    // repeated. Reordering the form's fields breaks these lines.
    await form.locator('input').nth(0).fill(PASSWORD);
    await form.locator('input').nth(1).fill(changed);
    await form.locator('input').nth(2).fill(changed);
    await form.locator('.password__submit').click();
    await expect(page.locator('.van-toast')).toContainText('密码修改成功');
    await expect(shown(page).locator('.login')).toBeVisible();

    // the session record stays after the change: sign in again on the page it opened
    await signIn(page, 'glz2', PASSWORD, false);
    // The old password has to be refused before the new one is tried, which shows that the change
    // replaced it rather than adding a second one.
    await expect(page.locator('.van-toast')).toContainText('账名或密码错误');
    await expect(shown(page).locator('.login')).toBeVisible();

    await signIn(page, 'glz2', changed, false);
    await expect(shown(page).locator('.home-tile')).toHaveCount(13);
    await toProfile(page);
    await shown(page).locator('.my__logout').click();
    await expect(shown(page).locator('.login')).toBeVisible();
    // Seeing the sign-in page is not enough: the stored session must be gone as well.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
  } finally {
    // Runs after a failure too. If the test stopped before the password was changed, `changed`
    // does not sign in and the helper returns without touching the account.
    await changePassword(request, 'glz2', changed, PASSWORD);
  }
});

test.describe('on an Android phone', () => {
  // The user agent is overridden for this group only; the tests above keep the project's default.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; HUAWEI P60) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' });

  test('the update check finds the build up to date and the profile says so', async ({ page }) => {
    // Listening starts before the sign-in, so the request is caught however early the app sends
    // it.
    const asked = page.waitForRequest((r) => r.url().includes('/maintenance/update_file_info?'));
    await signIn(page, 'glz1');
    const url = new URL((await asked).url());
    expect(url.searchParams.get('app_version')).toBe('1.1.18');
    expect(url.searchParams.get('sys_name')).toBe('EMUI');
    await expect(shown(page).locator('.home-tile')).toHaveCount(13);
    // `toBeHidden` also passes when the dialog is not in the document at all.
    await expect(page.locator('.update-dialog')).toBeHidden();
    await toProfile(page);
    await expect(shown(page).locator('.my-menu__item', { hasText: '版本更新' })).toContainText('已最新');
    await shown(page).locator('.my-menu__item', { hasText: '版本更新' }).click();
    await expect(page.locator('.van-toast')).toContainText('已是最新版本');
  });
});
