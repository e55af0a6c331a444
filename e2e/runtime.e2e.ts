import { expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { test } from './policy.ts';

// The runtime's test pages are built apart from the app (npm run build:harness), never into the dist/
// that the server serves: the browser gets them from that folder, on the test server's origin.
const HARNESS = process.env.HARNESS_DIR ?? 'dist-harness';
const ENTRY = '/harness/e2e/runtime/index.html';
const shown = (page: Page) => page.locator('.rt-page:visible');

test.beforeEach(async ({ page }) => {
  if (!existsSync(join(HARNESS, 'e2e/runtime/index.html'))) throw new Error(`${HARNESS} is not built: run npm run build:harness`);
  await page.route('**/harness/**', (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname.slice('/harness/'.length)));
    return path.startsWith('..') ? route.abort() : route.fulfill({ path: join(HARNESS, path) });
  });
});

test('the runtime drives tabs, pushed pages, back and reload', async ({ page }) => {
  await page.goto(ENTRY);
  await expect(shown(page).locator('.home')).toBeVisible();

  // a tab page with its tab bar; the statistics item is hidden
  const tabs = page.locator('.rt-tabbar__item');
  await expect(tabs).toHaveText(['首页', '地图', '个人中心']);
  await page.screenshot({ path: test.info().outputPath('tab-page.png') });
  await tabs.nth(1).click();
  await expect(shown(page).locator('.map')).toHaveText('地图测试');
  await expect(page).toHaveURL(/#\/pages\/map\/index$/);
  await tabs.nth(0).click();
  await expect(shown(page).locator('.shows')).toHaveText('2');

  // a pushed page: native title bar with its buttons, and its back arrow
  await page.locator('.open').click();
  const bar = shown(page).locator('.rt-title');
  await expect(bar.locator('.rt-title__text')).toHaveText('养护问题');
  await expect(page.locator('.rt-tabbar')).toHaveCount(0);
  const buttons = bar.locator('.rt-title__button');
  await expect(buttons).toHaveCount(2);
  await buttons.nth(1).click();
  await expect(shown(page).locator('.tap')).toHaveText('1:add');
  await expect(shown(page).locator('.row')).toHaveText('{"stakelabel":"G320 K12+345","n":"a&b"}');
  await bar.locator('.rt-title__back').click();
  await expect(shown(page).locator('.home')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // the browser's back button does the same
  await page.locator('.open').click();
  await expect(shown(page).locator('.list')).toBeVisible();
  await page.goBack();
  await expect(shown(page).locator('.home')).toBeVisible();
  await expect(shown(page).locator('.shows')).toHaveText('4');

  // a route whose page is not built shows the missing-page toast and stays
  await page.locator('.missing').click();
  await expect(page.locator('.van-toast')).toContainText('页面不存在');
  await expect(shown(page).locator('.home')).toBeVisible();

  // a reload reopens the whole stack: the top page with its parameters and the pages beneath it
  await page.locator('.open').click();
  await expect(shown(page).locator('.list')).toBeVisible();
  await page.locator('.rt-page:visible .open-next').click();
  await expect(shown(page).locator('.row')).toHaveText('{"n":"2 + 3"}');
  await page.reload();
  await expect(shown(page).locator('.rt-title__text')).toHaveText('养护问题');
  await expect(shown(page).locator('.row')).toHaveText('{"n":"2 + 3"}');
  await expect(page.locator('.rt-page')).toHaveCount(3);
  // the app's own back goes to the restored page beneath, with its own parameters
  await shown(page).locator('.rt-title__back').click();
  await expect(shown(page).locator('.row')).toHaveText('{"stakelabel":"G320 K12+345","n":"a&b"}');
  // and the browser's back button to the tab page beneath that, shown for the first time since the reload
  await page.goBack();
  await expect(shown(page).locator('.home')).toBeVisible();
  await expect(shown(page).locator('.shows')).toHaveText('1');
  await expect(page.locator('.rt-tabbar__item')).toHaveCount(3);
});

// The map picker's page with 400 markers, fitted to a line along two edges of the county.
test('a marker set too large to draw at every frame is drawn by a worker, pixel for pixel as the page draws it', async ({ page }) => {
  const MARKERS = `${ENTRY}#/pages/problemReport/stakeMap`;
  const drawing = async (p: Page) => {
    // a new document each time (the address differs from the last only after its #)
    await p.goto('about:blank');
    await p.goto(MARKERS);
    const drawn = () => p.evaluate(() => (window as { markersDrawn?: string }).markersDrawn ?? '');
    await expect.poll(drawn, { timeout: 20_000 }).not.toBe('');
    return drawn();
  };
  const byWorker = await drawing(page);
  const drawer = page.workers().find((w) => w.url().includes('pictureWorker'));
  expect(drawer, 'the pictures\' worker runs').toBeDefined();
  expect(await drawer!.evaluate(() => typeof OffscreenCanvas)).toBe('function');

  // a browser that gives workers no canvas draws the set on the page
  await page.addInitScript(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  const gone = drawer!.waitForEvent('close');
  const onPage = await drawing(page);
  await gone;
  expect(page.workers().some((w) => w.url().includes('pictureWorker'))).toBe(false);
  expect(onPage.length).toBeGreaterThan(10_000);
  expect(byWorker === onPage, 'the same pixels').toBe(true);
});
