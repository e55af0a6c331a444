/*
 * Drives the disease collection form in a browser as one maintenance team account, from an empty
 * form to a submitted row. The submitted count is first read over the API, so the list's tab can
 * be checked against it before and after. The phone's position is derived from a seeded road when
 * the file loads, and the same road's name is later expected in the start, the end and the
 * finished row. The steps build on one another: the type, both stakes, the plan and the photo must
 * be in place before the last submit.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { choosePhoto } from './phone.ts';
import { openAs, shown, signInRequest, tapUntil } from './session.ts';

// the phone stands on the first county road, one kilometre from its start
const road = countyRoads()[0];
const onRoad = stakePoints(road)[1].point;
/**
 * Browser geolocation works in WGS-84 while the seeded stakes are GCJ-02, so without this
 * conversion the phone would stand beside the road rather than on it.
 */
const [longitude, latitude] = gcj02ToWgs84(onRoad[0], onRoad[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'] });

test('a team collects a plan disease with a start stake from its position and an end from the map, and submits it', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhd1');
  const counted = await request.post('/maintenance/disease', {
    headers: { 'X-Access-Token': String(session.token) },
    data: { method: 'list', data: { page_no: 1, page_size: 50, count: true, search: { is_submit: 1, is_del: 0, report_way: '移动端上报' } } },
  });
  // Kept as the baseline for both tab checks: with 7 here, the list must open at 已提交(7) and end at
  // 已提交(8).
  const submitted = ((await counted.json()) as { result: { count: number }[] }).result[0]!.count;
  await openAs(page, session, '/pages/diseaseCollection/index');
  const list = shown(page).locator('.collection-list');
  await expect(list.locator('.collection-list__tab').nth(1)).toHaveText(`已提交(${submitted})`);

  await list.locator('.head-page__action[data-icon="add"]').click();
  const form = shown(page).locator('.collection-form');
  await form.locator('.collection-form__submit').click();
  // An array makes toHaveText demand exactly one message, so an empty form may complain about the
  // type and nothing else.
  await expect(form.locator('.collection-form__msg')).toHaveText(['请选择病害类型']);

  await form.locator('.collection-form__type').click();
  // Confirmed without turning the wheels, so the expected type is the one the picker opens on.
  await page.locator('.level-linkage__ok').click();
  await expect(form.locator('.collection-form__type')).toHaveText('路面病害-坑槽');

  // the start from the phone's position fills the end alike
  await form.locator('.collection-form__stake--start').click();
  await expect(page.locator('.van-toast')).toContainText(/自动获得桩号.+成功/);
  await expect(form.locator('.collection-form__start')).toHaveText(new RegExp(`^${road.road_name} K1`));
  await expect(form.locator('.collection-form__end')).toHaveText(new RegExp(`^${road.road_name} K1`));

  // the end from a tap on the road beside the position marker, once the toast no longer covers it
  await expect(page.locator('.van-toast')).toBeHidden();
  await form.locator('.collection-form__stake--end').click();
  const map = shown(page).locator('.basemap');
  await expect(map.locator('canvas').first()).toBeVisible();
  // The point is a callback, so the map's box is measured whenever a tap is due. Four pixels below
  // the centre avoids the marker.
  await tapUntil(page, async () => {
    const box = (await map.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2 + 4] as const;
  }, map, form);
  await expect(form.locator('.collection-form__end')).toHaveText(new RegExp(`^${road.road_name} K\\d+`));

  await form.locator('.collection-form__reason').click();
  await page.locator('.option-sheet__item').first().click();
  await expect(form.locator('.collection-form__reason')).not.toHaveText('请选择');
  await form.locator('.collection-form__plan').click();
  await page.locator('.option-sheet__item', { hasText: '冷补料修补' }).click();
  await expect(form.locator('.collection-form__plan')).toHaveText('冷补料修补');
  await form.locator('.collection-form__lane .my-radio__item', { hasText: '2车道' }).click();

  await form.locator('.collection-form__submit').click();
  // Everything but the photo is filled by now, so this submit shows the photo check alone.
  await expect(page.locator('.van-toast')).toContainText('请选择病害原图');
  await choosePhoto(page, form.locator('.old-pick__source', { hasText: '本地相册' }), 'pothole.png', '#444');
  await expect(form.locator('.old-pick__photo')).toHaveCount(1);
  await form.locator('.collection-form__submit').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');

  const after = shown(page).locator('.collection-list');
  await expect(after.locator('.collection-list__tab--on')).toHaveText(`已提交(${submitted + 1})`);
  const row = after.locator('.collection-row').first();
  await expect(row.locator('.collection-row__title')).toHaveText('路面病害-坑槽');
  // The road is named once, before the start; the end after the dashes is only a stake.
  await expect(row.locator('.collection-row__place')).toHaveText(new RegExp(`^${road.road_name} K1.* -- K\\d+`));
  await expect(row.locator('.collection-row__line').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await row.click();
  await expect(shown(page)).toContainText('病害信息');
  await expect(shown(page)).toContainText('冷补料修补');
});
