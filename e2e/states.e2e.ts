/*
 * Opens list pages as accounts that have no rows there and checks the empty text, then checks the
 * opposite states on other lists: loading while a reply is held back, and rows once data is there.
 * Each case signs in through the request API, opens its page with that session and looks only
 * inside the page shown.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInRequest } from './session.ts';

// Lists with nothing to show say so, in the role that meets each: none is a blank page.
const EMPTY = [
  { name: '路线采集 without a road', account: 'glz2', url: '/pages/routeAcquisition/index', rows: '.road-card' },
  { name: '桥涵采集 with nothing in 未提交', account: 'glz2', url: '/pages/bridgeAcquisition/index', rows: '.collect__row' },
  { name: '应急处置 with both tabs empty', account: 'yhd2', url: '/pages/emergencyMaintenance/index', rows: '.emergency-row' },
  { name: '工作采集记录 of yhy1 with no draft', account: 'yhy1', url: '/pages/patrolDaily/recordCollection', rows: '.work-records__row' },
  { name: '工作采集记录 of yhy2 with no draft', account: 'yhy2', url: '/pages/patrolDaily/recordCollection', rows: '.work-records__row' },
  { name: '我的统计 of the southern team account, which has no tiles', account: 'yhds1', url: '/pages/myStatistics/index', rows: '.my-statistics__tile' },
];

for (const c of EMPTY) {
  test(`${c.name} shows the empty text`, async ({ page }) => {
    await openAs(page, await signInRequest(page.request, c.account), c.url);
    await expect(shown(page).locator('.list-state--empty')).toHaveText('暂无数据');
    // The empty text is awaited first, so this zero cannot pass merely because the page has not
    // loaded yet.
    await expect(shown(page).locator(c.rows)).toHaveCount(0);
    await expect(shown(page).locator('.list-state--loading')).toHaveCount(0);
  });
}

test('物料管理 shows the loading indicator until its first reply, then its lines', async ({ page }) => {
  let release = () => {};
  // The promise executor runs at once, so release is the real resolver before the route can use
  // it. The route must stand before the page opens, or the first reply could slip past.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/maintenance/material_usage', async (route) => {
    await held;
    await route.continue();
  });
  await openAs(page, await signInRequest(page.request, 'yhd1'), '/pages/materialManagement/index');
  await expect(shown(page).locator('.list-state--loading')).toContainText('加载中');
  await expect(shown(page).getByText('暂无更多数据')).toHaveCount(0);
  release();
  await expect(shown(page).locator('.stock__line').first()).toBeVisible();
  await expect(shown(page).locator('.list-state')).toHaveCount(0);
});

test('工作采集记录 of yhy1 shows each seeded submitted record with its time', async ({ page }) => {
  await openAs(page, await signInRequest(page.request, 'yhy1'), '/pages/patrolDaily/recordCollection');
  await shown(page).getByRole('button', { name: '已提交' }).click();
  const times = shown(page).locator('.work-records__row .work-records__time');
  await expect(times.first()).toBeVisible();
  // allTextContents does not wait and an empty array would pass this loop, hence the visible first
  // row above.
  for (const t of await times.allTextContents()) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});
