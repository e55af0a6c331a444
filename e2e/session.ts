// What the browser tests share: the demo accounts' password, the page on top, and signing in through
// the sign-in form or straight at the back end.
import {
  expect, type APIRequestContext, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page,
} from '@playwright/test';
import { watchPolicy } from './policy.ts';
import { SEED_PICTURE_IDS } from '../server/seed/pictureIds.ts';
import { DEFAULT_TIME_ZONE } from '../server/settings.ts';

/** A photo this test uploaded: the seeded records already show the demo county's own pictures. */
export const OWN_PHOTO = `img[src*="uid="]${SEED_PICTURE_IDS.map((id) => `:not([src*="${id}"])`).join('')}`;

/** The phones' time zone, the organisation's (the stand-in's own default): its day begins eight hours before UTC's. */
export const TIME_ZONE = DEFAULT_TIME_ZONE;

/** Today on the phones, as yyyy-MM-dd. */
export const phoneDay = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** The password the test server seeds every demo account with. */
export const PASSWORD = 'Demo#2026';

/** The page on top: the runtime keeps the pages below it hidden. */
export const shown = (page: Page): Locator => page.locator('.rt-page:visible');

/** The sign-in page while it is shown. */
export const loginPage = (page: Page): Locator => page.locator('.rt-page[data-route="pages/login/index"]:visible');

/** Opens the sign-in page and signs in through its form. */
export async function signInPage(page: Page, account: string, password = PASSWORD): Promise<void> {
  await page.goto('/#/pages/login/index');
  const form = loginPage(page);
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
}

/** The session record the back end answers a successful sign-in with. */
export async function signInRequest(request: APIRequestContext, account: string): Promise<Record<string, unknown>> {
  const r = await request.get(`/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(PASSWORD)}`);
  const session = (await r.json()) as Record<string, unknown>;
  expect(session.status).toBe('success');
  return session;
}

/** Stores the session record before the app starts, as a sign-in leaves it. */
export async function storeSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('userinfo', JSON.stringify(s)), session);
}

/** Opens the app at a page with the session stored, as after a sign-in. */
export async function openAs(page: Page, session: Record<string, unknown>, url: string): Promise<void> {
  await storeSession(page, session);
  await page.goto(`/#${url}`);
}

const phones: BrowserContext[] = [];

/** A second phone of its own: closed by `closePhones`, so it stops uploading positions after its test. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  watchPolicy(context);
  phones.push(context);
  return context;
}

export async function closePhones(): Promise<void> {
  for (const context of phones.splice(0)) await context.close();
}

/**
 * A screenshot once the page has settled: taken again until two in a row are the same, so what still
 * draws (a chart's easing, a map's tiles) is done. CSS animations are stopped for it; a page that keeps
 * changing (a running clock) is taken as it is after 10 s, since the picture is for people to look at.
 */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  const shot = () => page.screenshot({ animations: 'disabled' });
  let last = await shot();
  for (let wait = 100, spent = 0; spent < 10_000; spent += wait, wait = Math.min(wait * 2, 1000)) {
    await new Promise((r) => setTimeout(r, wait));
    const now = await shot();
    if (now.equals(last)) break;
    last = now;
  }
  await page.screenshot({ path, animations: 'disabled' });
}

/**
 * Taps the point `at` gives until `done` shows: a map takes a tap once it is built, which its canvas
 * showing does not yet tell. A tap is made only while `before` still shows, so one that worked is not
 * followed by another.
 */
export async function tapUntil(page: Page, at: () => Promise<readonly [number, number]>, before: Locator, done: Locator): Promise<void> {
  await expect(async () => {
    if (await before.isVisible()) {
      const [x, y] = await at();
      await page.mouse.click(x, y);
    }
    await expect(done).toBeVisible({ timeout: 8000 });
  }).toPass({ timeout: 45_000 });
}

/**
 * Waits for a list's counting reply and for the tabs to show it: the tabs are drawn with zeros before
 * their counts come. A `list_count` reply counts the tabs in order; a counted `list` one tab.
 */
export async function countsShown(page: Page, endpoint: string, tabs: Locator, open: () => Promise<void>): Promise<void> {
  const counted = page.waitForResponse((r) => r.url().includes(`/maintenance/${endpoint}`) && (r.request().postData() ?? '').includes('count'));
  await open();
  const response = await counted;
  const body = (await response.json()) as { result?: { count?: unknown }[] };
  const counts = (body.result ?? []).map((r) => Number(r.count));
  const sent = JSON.parse(response.request().postData() ?? '{}') as { method?: string };
  if (sent.method === 'list_count') {
    for (const [i, n] of counts.entries()) if (i < (await tabs.count())) await expect(tabs.nth(i)).toContainText(`(${n})`);
  } else {
    await expect(tabs.filter({ hasText: `(${counts[0]})` })).not.toHaveCount(0);
  }
}
