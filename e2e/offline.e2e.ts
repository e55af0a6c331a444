/*
 * Checks what the app still shows once the network is gone. Each offline test has the same order:
 * sign in online, wait until the service worker controls the page, visit the screens whose data is
 * to be kept, then cut the network and reload so that even the start comes without it. What was
 * read online is held in local variables and compared with what appears offline. Going online
 * again is the last step of each.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { PASSWORD, shown, signInPage } from './session.ts';

// The installed app after one visit: its screens and the map of the area last seen open without network.
test('after a first visit the app starts offline, opens a tile never visited and draws the map last seen', async ({ page, context, request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json() as { name: string; icons: { sizes: string; purpose?: string }[] };
  expect(manifest.name).toBe('Morvane公路养护');
  // An icon without a purpose counts as "any", the manifest's default, so the list names each size
  // with its effective purpose.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  expect((await request.get('/favicon.ico')).status()).toBe(200);

  await signInPage(page, 'yhzx1', PASSWORD);
  const home = shown(page).locator('.home');
  await expect(home).toBeVisible();
  // the worker has precached the shell and every page once it controls the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.locator('.rt-tabbar__item', { hasText: '地图' }).click();
  // Tiles reach the cache some time after the map asks for them. At least one must be stored
  // before the network goes, or the offline map below would have nothing to draw from.
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('wms-tiles')).keys()).length), { timeout: 20_000 })
    .toBeGreaterThan(0);

  await page.locator('.rt-tabbar__item', { hasText: '首页' }).click();
  await expect(home).toBeVisible();

  await context.setOffline(true);
  // Without the reload the running page would still hold its code and data in memory, and the test
  // would prove nothing about starting offline.
  await page.reload();
  await expect(home).toBeVisible();
  await home.locator('.home-tile', { hasText: '养护计划' }).click();
  await expect(shown(page).locator('.head-page__title, .rt-title__text').first()).toHaveText('病害养护计划');
  // The title alone could appear with a failed page below it, so the load error must be absent as
  // well.
  await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0);

  // the map tab draws the base map of the area last seen from the tiles the worker kept
  let kept = 0;
  // Registered before the map is opened, so that its first tiles are counted. Only successful map
  // responses that came through the service worker add to the count; a visible canvas alone could
  // be blank.
  page.on('response', (r) => {
    if (r.url().includes('/geoserver/') && r.fromServiceWorker() && r.status() === 200) kept += 1;
  });
  await page.goBack();
  await page.locator('.rt-tabbar__item', { hasText: '地图' }).click();
  await expect(shown(page).locator('canvas').first()).toBeVisible();
  await expect.poll(() => kept, { timeout: 15_000 }).toBeGreaterThan(0);
  await context.setOffline(false);
});

// Offline after a visit: a read that cannot reach the server says so, a list keeps the rows it last
// showed, a form keeps what was typed, and the agreements open from the shell.
test('offline, a list keeps its last rows, a stash says the network failed and keeps the form, and the agreements open', async ({ page, context }) => {
  await signInPage(page, 'hly1', PASSWORD);
  const home = shown(page).locator('.home');
  await expect(home).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await home.locator('.home-tile', { hasText: '问题上报' }).click();
  const list = shown(page);
  await list.locator('.review-list__tab', { hasText: '已提交' }).click();
  const rows = list.locator('.review-item');
  await expect(rows.first()).toBeVisible();
  // These texts are the reference for the offline list, which must show the same rows in the same
  // order.
  const online = await rows.allTextContents();
  expect(online.length).toBeGreaterThan(1);
  await page.goBack();
  await expect(home).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(home).toBeVisible();
  await home.locator('.home-tile', { hasText: '问题上报' }).click();
  await shown(page).locator('.review-list__tab', { hasText: '已提交' }).click();
  // The failed read is announced even though the old rows stay on screen, so both the message and
  // the rows are checked.
  await expect(page.locator('.van-toast', { hasText: '网络错误' })).toBeVisible();
  await expect.poll(() => shown(page).locator('.review-item').allTextContents()).toEqual(online);
  // The empty-list text must not appear, since a failed read is not the same as a list without
  // rows.
  await expect(shown(page).getByText('暂无数据')).toHaveCount(0);

  await shown(page).locator('.rt-title__button').click();
  const form = shown(page);
  await form.locator('.bf-type').click();
  await page.locator('.van-picker__confirm:visible').click();
  // without network the stake is the position's own label, after the lookup's 5 s
  await form.locator('.bf-get').click();
  await expect(form.locator('.bf-stakelabel')).not.toHaveText('', { timeout: 10_000 });
  await form.locator('[data-prop="remark"] .bf-input').fill('离线时写的备注');
  // An earlier message has to vanish first; otherwise the network error expected after the stash
  // could be one left over from before.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 });
  await form.locator('.bf-btn', { hasText: '暂存' }).click();
  await expect(page.locator('.van-toast', { hasText: '网络错误' })).toBeVisible();
  // A stash that fails must leave the form open with its input: both the typed remark and the
  // picked type are looked at.
  await expect(form.locator('[data-prop="remark"] .bf-input')).toHaveValue('离线时写的备注');
  await expect(form.locator('.bf-type .bf-value')).not.toHaveText('请选择');

  for (const [label, file] of [['用户协议', 'yhxy.html'], ['隐私政策', 'yszc.html']]) {
    // The route follows from the file name, while the frame is found by its title, so each pass
    // ties one route to one agreement text.
    await page.goto(`/#/pages/${file === 'yhxy.html' ? 'userAgreement' : 'privacyPolicy'}/index`);
    const frame = page.frameLocator(`iframe.agreement[title="${label}"]`);
    await expect(frame.locator('body')).toContainText(label);
  }
  await context.setOffline(false);
});

test('offline, the station\'s three review lists show what they last showed', async ({ page, context }) => {
  const tiles = ['问题审核', '病害审核', '路政审核'];
  await signInPage(page, 'glz1', PASSWORD);
  const home = shown(page).locator('.home');
  await expect(home).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // Filled in the order of the tiles, so the same index finds a tile's text again after the
  // reload.
  const seen: string[] = [];
  for (const tile of tiles) {
    await home.locator('.home-tile', { hasText: tile }).click();
    const list = shown(page).locator('.review-list');
    // A list may start with closed groups instead of rows, so either one counts as loaded.
    await expect(list.locator('.review-item, .review-list__group-title').first()).toBeVisible();
    seen.push((await list.textContent()) ?? '');
    await page.goBack();
    await expect(home).toBeVisible();
  }

  await context.setOffline(true);
  await page.reload();
  await expect(home).toBeVisible();
  for (const [i, tile] of tiles.entries()) {
    await home.locator('.home-tile', { hasText: tile }).click();
    const list = shown(page).locator('.review-list');
    // The whole text of the list is compared, which covers group titles and their order along with
    // any rows. Polling gives the kept content time to appear, and the message names the tile that
    // failed.
    await expect.poll(async () => list.textContent(), { message: tile }).toBe(seen[i]);
    await expect(shown(page).getByText('暂无数据')).toHaveCount(0);
    await page.goBack();
    await expect(home).toBeVisible();
  }
  await context.setOffline(false);
});
