import { request as httpRequest } from 'node:http';
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { loginPage, PASSWORD, phoneDay, signInPage, signInRequest } from './session.ts';

// the accounts of the demo county, signed in with the password the test server is started with
const ACCOUNTS = ['hly1', 'hly2', 'glz1', 'glz2', 'yhzx1', 'yhd1', 'yhd2', 'yhds1', 'yhy1', 'yhy2', 'lzzfd1', 'lzzfy1'];

const storedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null') as Record<string, unknown> | null);

for (const account of ACCOUNTS) {
  test(`${account} signs in and the app relaunches at home`, async ({ page }) => {
    await signInPage(page, account, PASSWORD);
    await expect(page).toHaveURL(/#\/pages\/(index|patrolDaily)\/index$/);
    const session = await storedSession(page);
    expect(session).toMatchObject({ status: 'success', userId: account });
    expect(typeof session?.token).toBe('string');
    expect(Array.isArray(session?.roles)).toBe(true);
    // the home page was the one page the sign-in left
    await expect(page.locator('.rt-page[data-route="pages/login/index"]')).toHaveCount(0);
  });
}

test('a wrong password shows "账名或密码错误" and stores nothing', async ({ page }) => {
  await signInPage(page, 'glz1', 'not-the-password');
  await expect(page.getByText('账名或密码错误')).toBeVisible();
  await expect(loginPage(page).getByPlaceholder('请输入账号')).toHaveValue('glz1');
  expect(await storedSession(page)).toBeNull();
});

test('the agreement pages show the pages the back end serves', async ({ page }) => {
  await page.goto('/#/pages/userAgreement/index');
  await expect(page.frameLocator('iframe.agreement').locator('h1')).toHaveText('Morvane公路养护用户协议');
  await page.goto('about:blank');
  await page.goto('/#/pages/privacyPolicy/index');
  await expect(page.frameLocator('iframe.agreement').locator('h1')).toHaveText('Morvane公路养护隐私政策');
});

test('after sign-in the phone\'s position is fixed and a person_track point is stored within 15 s', async ({ page, context }) => {
  // earlier browser tests may have left points of this account on the shared test server: count them first
  const before = String((await signInRequest(page.request, 'hly1')).token);
  // raw positions are never listed: the map tab's track of the day is how they are read back, newest first here
  const points = async (token: string) => {
    const day = phoneDay().replace(/-/g, '');
    const res = await page.request.post('/maintenance/person_track', {
      headers: { 'X-Access-Token': token },
      data: { method: 'get_track', data: { search: { person_id: 'hly1', start_time: `${day}000000`, end_time: `${day}235959` } } },
    });
    const lines = ((await res.json()) as { result?: { points?: [number, number][][] } }).result?.points ?? [];
    return lines.flat().map(([lon, lat]) => ({ lon, lat })).reverse();
  };
  const earlier = (await points(before)).length;
  // a point inside the demo county, as the phone's location service gives it (WGS84)
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 117.1952, latitude: 31.7521, accuracy: 8 });
  await signInPage(page, 'hly1', PASSWORD);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const token = String((await storedSession(page))?.token);
  await expect.poll(async () => (await points(token)).length, { timeout: 15_000 }).toBeGreaterThan(earlier);
  // the newest point is this phone's: stored converted (GCJ-02), a few hundred metres from the WGS84 fix
  const [point] = await points(token);
  expect(Math.abs(point.lon - 117.1952)).toBeLessThan(0.01);
  expect(Math.abs(point.lat - 31.7521)).toBeLessThan(0.01);
  expect(point.lon).not.toBe(117.1952);
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('gcj02') ?? '""') as string) as number[]);
  expect(stored).toHaveLength(2);
});

test('the hidden host panel switches to the other root and back, and the app works on each', async ({ page }) => {
  const openPanel = async () => {
    const strip = loginPage(page).locator('.login-strip');
    for (let i = 0; i < 11; i += 1) await strip.click();
    await expect(page.locator('.van-toast')).toContainText('往下滑~');
  };
  await page.goto('/#/pages/login/index');
  const root = new URL('/', page.url()).href;
  await openPanel();
  await expect(page.locator('.login-host-row').first()).toHaveText(`当前host:${root}`);
  await expect(page.locator('.login-host-input')).toHaveValue(`${root}internal/`);
  await page.locator('.login-host-button', { hasText: '确定并重启' }).click();
  await expect(page.locator('.login-strip')).toBeVisible();

  // after the restart every call goes under the internal root
  const calls: string[] = [];
  page.on('request', (r) => calls.push(r.url()));
  await signInPage(page, 'glz1', PASSWORD);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(calls.some((u) => u.startsWith(`${root}internal/securityb/`))).toBe(true);
  await expect.poll(() => calls.some((u) => u.startsWith(`${root}internal/maintenance/`))).toBe(true);
  expect(calls.filter((u) => u.startsWith(`${root}maintenance/`))).toEqual([]);

  // and from there the panel offers the default root again
  await page.evaluate(() => localStorage.removeItem('userinfo'));
  await page.goto('/#/pages/login/index');
  await openPanel();
  await expect(page.locator('.login-host-row').first()).toHaveText(`当前host:${root}internal/`);
  await expect(page.locator('.login-host-input')).toHaveValue(root);
});

/** A sign-in sent from another address of this machine (127.0.0.x), as a phone elsewhere would: its reply. */
function signInFrom(address: string, account: string, password: string): Promise<{ status?: string; msg?: string }> {
  const base = new URL(test.info().project.use.baseURL ?? '');
  const path = `/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(password)}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: base.hostname, port: base.port, path, localAddress: address }, (res) => {
      let text = '';
      res.on('data', (b: Buffer) => (text += b.toString()));
      res.on('end', () => resolve(JSON.parse(text) as { status?: string; msg?: string }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('a colleague at the same address signs in right after one account\'s ten wrong passwords', async ({ page, request }) => {
  for (let i = 0; i < 10; i++) {
    const r = await request.get(`/securityb/services/security/apprestloginnew?username=yhy2&password=typo-${i}`);
    expect(((await r.json()) as { status: string }).status).toBe('error');
  }
  await signInPage(page, 'yhds1');
  await expect(page).toHaveURL(/#\/pages\/(index|patrolDaily)\/index$/);
  // the account that failed waits, from this address
  await signInPage(page, 'yhy2');
  await expect(page.getByText('尝试次数过多，请稍后再试')).toBeVisible();
});

test('the real user signs in from its own phone while other addresses guess its password', async ({ page, browser }) => {
  await signInPage(page, 'lzzfy1');
  await expect(page).toHaveURL(/#\/pages\/(index|patrolDaily)\/index$/);
  for (let n = 2; n <= 6; n++) {
    for (let i = 0; i < 5; i++) expect((await signInFrom(`127.0.0.${n}`, 'lzzfy1', `guess-${n}-${i}`)).status).toBe('error');
  }
  // a phone it never signed in on waits while the guessing goes on
  const stranger = await browser.newContext();
  const strange = await stranger.request.get(`/securityb/services/security/apprestloginnew?username=lzzfy1&password=${encodeURIComponent(PASSWORD)}`);
  expect(await strange.json()).toEqual({ status: 'error', msg: '尝试次数过多，请稍后再试' });
  await stranger.close();
  await page.evaluate(() => localStorage.removeItem('userinfo'));
  await signInPage(page, 'lzzfy1');
  await expect(page).toHaveURL(/#\/pages\/(index|patrolDaily)\/index$/);
  expect(await storedSession(page)).toMatchObject({ status: 'success', userId: 'lzzfy1' });
});
