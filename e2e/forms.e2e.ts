/*
 * Takes one maintenance record from a blank form to its read-only detail page in a single test.
 * The browser's reported position is computed from a seeded road, so the stake the form looks up
 * can be checked against that road's name. What is entered on the form (work type, photos, a
 * length) is then looked for in the submitted list and on the detail page, so each stage depends
 * on the one before it.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { openAs, shown, signInRequest } from './session.ts';

// The phone stands on the 3 km stake of a seeded road; its GPS reports WGS84.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const AT = stakePoints(ROAD)[3]!.point;
/**
 * The result is read longitude first, the order in which the point's two coordinates are passed
 * in.
 */
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 6 }, permissions: ['geolocation'] });

/**
 * Paints a plain PNG in memory, so no image file has to be kept beside the tests. `group` is the
 * zero-based position of the picker on the form: 0 takes the photo before the work, 1 the one
 * after it.
 */
async function addPhoto(page: Page, group: number, name: string, colour: string): Promise<void> {
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).png().toBuffer();
  const picker = shown(page).locator('.file-pick').nth(group);
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since the click that opens the chooser would never be reached.
  const chooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  // A count of one holds only if the picker was empty before, so this helper suits the first photo
  // of a group.
  await expect(picker.locator('.file-pick__photo img')).toHaveCount(1);
}

test('a maintainer records work at the position, submits it and finds it read-only among the submitted', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'yhy1'), '/pages/patrolDaily/add');
  const form = shown(page).locator('.base-form');
  await expect(form).toBeVisible();

  // the app's position fix is taken at launch; "获取桩号" looks the stake of that point up
  await expect(async () => {
    // The click is inside the retried block because an early tap may come before the position is
    // known. The inner check gives up after 2 s, which leaves time for several taps within the 20
    // s.
    await form.locator('.bf-get').click();
    await expect(form.locator('.bf-stakelabel')).toContainText(ROAD.road_name, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  // Both K2 and K3 are accepted, because a converted position may land just short of the stake:
  // K2+990 passes as well as K3+000.
  await expect(form.locator('.bf-stakelabel')).toHaveText(/K[23]\+\d{3}$/);

  await form.locator('.bf-type').click();
  await page.locator('.van-picker-column__item', { hasText: '裂缝灌缝' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(form.locator('.bf-type .bf-value')).toHaveText('裂缝灌缝');

  // submitting without photos is held back with both media messages
  await form.locator('.bf-btn', { hasText: '提交' }).click();
  await expect(form.locator('[data-msg="beforeMedia"]')).toHaveText('请上传原图或视频');
  await expect(form.locator('[data-msg="afterMedia"]')).toHaveText('请上处理后图或视频');

  await addPhoto(page, 0, 'before.png', '#a33');
  await addPhoto(page, 1, 'after.png', '#3a7');
  await form.locator('[data-prop="length"] input').fill('2.5');
  await page.screenshot({ path: test.info().outputPath('work-record-form.png') });
  await form.locator('.bf-btn', { hasText: '提交' }).click();
  await expect(page.locator('.van-toast')).toContainText('更新成功');
  // the form was opened alone, so going back after the save leads to the entry page
  await expect(page).toHaveURL(/#\/pages\/(index|patrolDaily)\/index$/);

  await page.goto('/#/pages/patrolDaily/recordCollection');
  const list = shown(page).locator('.work-records');
  await list.locator('.round-tabs__tab', { hasText: '已提交' }).click();
  const row = list.locator('.work-records__row', { hasText: '裂缝灌缝' });
  // Exactly one row, so the account must have no other submitted record of this work type when the
  // test starts.
  await expect(row).toHaveCount(1);
  await expect(row.locator('.work-records__stake')).toContainText(ROAD.road_name);
  await expect(row.locator('.work-records__thumb')).toHaveAttribute('src', /scaling=True&uid=/);
  await expect(row.locator('.work-records__delete')).toHaveCount(0);
  // An empty unsubmitted tab shows that the record left no draft behind. The test must then switch
  // back, since `row` is looked up again when it is clicked.
  await list.locator('.round-tabs__tab', { hasText: '未提交' }).click();
  await expect(list.locator('.work-records__row')).toHaveCount(0);
  await list.locator('.round-tabs__tab', { hasText: '已提交' }).click();
  await row.click();

  const detail = shown(page);
  await expect(detail.locator('.head-page__title')).toHaveText('巡查病害信息');
  await expect(detail.getByText('裂缝灌缝')).toBeVisible();
  await expect(detail.getByText(ROAD.road_name)).toBeVisible();
  await expect(detail.getByText('2.5m')).toBeVisible();
  // Read-only means that no input, no add-photo control and no form button is left on the page.
  await expect(detail.locator('input, .file-pick__add, .bf-btn')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('work-record-detail.png') });
});
