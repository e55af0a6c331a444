// The read calls the app makes, taken from the app itself: the built app is opened in Chromium against a
// running stand-in, as each role, and every maintenance call it sends is kept while the walk opens its
// home page, every home tile, every tab of each page opened (and the first group of a tab that has
// groups), and every tab of the bottom bar with the entries of the profile page. The store bench replays
// the calls at its levels, so what it measures is what the app asks, page fields and all, as the app
// changes.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './standIn.ts';
import type { Doc } from '../server/store/records.ts';

export interface AppCall {
  /** The account that sent it, and where in the walk. */
  account: string;
  where: string;
  path: string;
  method: string;
  data: Doc;
}

/** Calls that change something; opening pages sends a few (the push binding, positions): not replayed. */
const WRITES = new Set(['add', 'update', 'delete', 'approval', 'update_approval', 'rectify_add', 'rectify_ok', 'bind_cid', 'update_pwd', 'on_work', 'off_work']);

const TABS = '.review-list__tab, .my-tab-header__tab, .van-tab, .oil__tab';
/** Entries of the profile page the walk leaves alone: they sign out or change what they show. */
const NOT_OPENED = /退出|注销|修改密码|清除|检查更新|版本/;
const PROFILE_ENTRIES = '.my-card--statistics, .my-card--notice .my-card__main, .my-menu__item';

/** Builds the app into `dist/` unless it is there already (`npm run build` makes a fresh one). */
export function ensureBuilt(): string {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the app did not build');
  }
  return dist;
}

const shown = (page: Page) => page.locator('.rt-page:visible');

/** Lets the page's calls come back: the network quiet for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(150);
}

async function clickEach(page: Page, selector: string, at: (i: number, text: string) => Promise<void>): Promise<void> {
  const n = await shown(page).locator(selector).count();
  for (let i = 0; i < n; i++) {
    const el = shown(page).locator(selector).nth(i);
    if (!(await el.isVisible().catch(() => false))) continue;
    const text = (await el.innerText().catch(() => '')).trim();
    await at(i, text);
  }
}

/** Opens every tab of the page shown, and the first group of each tab that has groups. */
async function walkTabs(page: Page, note: (where: string) => void, where: string): Promise<void> {
  const openGroup = async (label: string) => {
    const group = shown(page).locator('.review-list__group').first();
    if (await group.count() === 0) return;
    const open = await group.evaluate((g) => g.classList.contains('is-open')).catch(() => true);
    if (open) return;
    note(`${label}, first group`);
    await group.locator('.review-list__group-title').click().catch(() => undefined);
    await settle(page);
  };
  await openGroup(where);
  await clickEach(page, TABS, async (i, text) => {
    note(`${where} / ${text || `tab ${i + 1}`}`);
    await shown(page).locator(TABS).nth(i).click().catch(() => undefined);
    await settle(page);
    await openGroup(`${where} / ${text}`);
  });
}

/**
 * Walks the app served on `port` as each of `accounts` (signed in with `password`) and answers the
 * read calls it sent, each once per account and body.
 */
export async function appCalls(port: number, accounts: string[], password: string): Promise<{ calls: AppCall[]; writes: string[] }> {
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const calls = new Map<string, AppCall>();
  const writes = new Set<string>();
  try {
    for (const account of accounts) {
      const r = await fetch(`${base}/securityb/services/security/apprestloginnew?username=${account}&password=${encodeURIComponent(password)}`);
      const session = await r.json() as Record<string, unknown>;
      if (session.status !== 'success') throw new Error(`sign-in of ${account} failed`);
      const context = await browser.newContext({
        baseURL: base, viewport: { width: 390, height: 844 }, locale: 'zh-CN',
        geolocation: { longitude: 117.194488, latitude: 31.751946, accuracy: 8 }, permissions: ['geolocation'],
      });
      await context.addInitScript((s) => localStorage.setItem('userinfo', JSON.stringify(s)), session);
      const page = await context.newPage();
      let where = 'home';
      const note = (w: string) => (where = w);
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (req.method() !== 'POST' || !url.pathname.startsWith('/maintenance/')) return;
        let body: { method?: string; data?: Doc };
        try {
          body = JSON.parse(req.postData() ?? '{}') as { method?: string; data?: Doc };
        } catch {
          return;
        }
        const path = url.pathname.slice('/maintenance/'.length);
        const method = String(body.method ?? '');
        if (WRITES.has(method)) {
          writes.add(`${path} ${method}`);
          return;
        }
        const data = body.data ?? {};
        const key = `${account} ${path} ${method} ${JSON.stringify(data)}`;
        if (!calls.has(key)) calls.set(key, { account, where, path, method, data });
      });
      const home = async () => {
        note('home');
        await page.goto('/#/pages/index/index');
        await shown(page).locator('.home').waitFor({ timeout: 15_000 });
        await settle(page);
      };
      await home();
      const tiles = await shown(page).locator('.home-tile__txt').allInnerTexts();
      for (const [i, tile] of tiles.entries()) {
        await home();
        note(tile);
        await shown(page).locator('.home-tile').nth(i).click();
        await settle(page);
        await walkTabs(page, note, tile);
      }
      await home();
      const bar = await page.locator('.rt-tabbar__item').allInnerTexts();
      for (const [i, item] of bar.entries()) {
        if (i === 0) continue;
        note(item.trim());
        await page.locator('.rt-tabbar__item').nth(i).click();
        await settle(page);
        await walkTabs(page, note, item.trim());
      }
      // the profile's entries, each opened from the profile page
      const profile = bar.findIndex((t) => t.includes('个人中心'));
      if (profile >= 0) {
        const names = (await shown(page).locator(PROFILE_ENTRIES).allInnerTexts()).map((t) => t.trim().split('\n')[0]!);
        for (const [i, name] of names.entries()) {
          if (!name || NOT_OPENED.test(name)) continue;
          await home();
          await page.locator('.rt-tabbar__item').nth(profile).click();
          await settle(page);
          note(`个人中心 / ${name}`);
          await shown(page).locator(PROFILE_ENTRIES).nth(i).click().catch(() => undefined);
          await settle(page);
          await walkTabs(page, note, `个人中心 / ${name}`);
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { calls: [...calls.values()], writes: [...writes] };
}
