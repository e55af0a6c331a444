import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { PASSWORD, shown, signInPage } from './session.ts';

// The installed app after one visit: its screens and the map of the area last seen open without network.
test('after a first visit the app starts offline, opens a tile never visited and draws the map last seen', async ({ page, context, request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json() as { name: string; icons: { sizes: string; purpose?: string }[] };
  expect(manifest.name).toBe('Morvane公路养护');
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  expect((await request.get('/favicon.ico')).status()).toBe(200);

  await signInPage(page, 'yhzx1', PASSWORD);
  const home = shown(page).locator('.home');
  await expect(home).toBeVisible();
  // the worker has precached the shell and every page once it controls the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.locator('.rt-tabbar__item', { hasText: '地图' }).click();
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('wms-tiles')).keys()).length), { timeout: 20_000 })
    .toBeGreaterThan(0);

  await page.locator('.rt-tabbar__item', { hasText: '首页' }).click();
  await expect(home).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(home).toBeVisible();
  await home.locator('.home-tile', { hasText: '养护计划' }).click();
  await expect(shown(page).locator('.head-page__title, .rt-title__text').first()).toHaveText('病害养护计划');
  await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0);

  // the map tab draws the base map of the area last seen from the tiles the worker kept
  let kept = 0;
  page.on('response', (r) => {
    if (r.url().includes('/geoserver/') && r.fromServiceWorker() && r.status() === 200) kept += 1;
  });
  await page.goBack();
  await page.locator('.rt-tabbar__item', { hasText: '地图' }).click();
  await expect(shown(page).locator('canvas').first()).toBeVisible();
  await expect.poll(() => kept, { timeout: 15_000 }).toBeGreaterThan(0);
  await context.setOffline(false);
});
