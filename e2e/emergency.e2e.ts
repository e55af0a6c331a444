/*
 * Takes an emergency disposal through its three states in the browser: a refused empty form, a
 * stashed draft and a submitted record that can only be viewed. One page and one account serve
 * throughout, and the form and list locators are reused as the app moves between them. The counts
 * on the tabs are exact, so the account must start without drafts or submitted records.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { openAs, shown, signInRequest, tapUntil } from './session.ts';

// the phone stands on the first county road, one kilometre from its start
const road = countyRoads()[0];
const onRoad = stakePoints(road)[1].point;
/**
 * Converts the seeded GCJ-02 stake to the WGS-84 position that the browser reports.
 */
const [longitude, latitude] = gcj02ToWgs84(onRoad[0], onRoad[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'] });

test('a team stashes an emergency disposal with its stake, submits it and views it read only', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'yhd2'), '/pages/emergencyMaintenance/index');
  const list = shown(page).locator('.emergency-list');
  await expect(list.locator('.emergency-list__tab').first()).toHaveText('未提交(0)');

  await page.locator('.rt-title__button:visible').click();
  const form = shown(page).locator('.emergency-form');
  await expect(form).toBeVisible();
  // nothing chosen: no dialog, both messages
  await form.locator('.emergency-form__btn', { hasText: '暂存' }).click();
  await expect(form).toContainText('请选择事件类型');
  await expect(form).toContainText('请输入工程量');
  // Checked after the messages, when the form has already answered the press; earlier, a dialog
  // still to come would go unnoticed.
  await expect(page.locator('.van-dialog')).toBeHidden();

  await form.locator('.emergency-form__pick').click();
  await page.locator('.van-picker-column__item', { hasText: '塌方' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(form.locator('.emergency-form__pick')).toHaveText('塌方');
  await form.locator('input[type="number"]').fill('2');
  // The unit is not typed: it comes with the chosen event type, and the view later joins it to the
  // quantity as 2处.
  await expect(form.locator('.emergency-form__unit')).toHaveText('处');

  // the stake map opens on the phone's position; a tap on the road just below the marker hands its stake back
  await form.locator('.emergency-form__stake').click();
  const map = shown(page).locator('.basemap');
  await expect(map.locator('canvas').first()).toBeVisible();
  const place = form.locator('.emergency-form__place');
  // Tapping goes on until the form's place reads as the road's name directly followed by K and a
  // number, so a tap that misses the road is not taken as done.
  await tapUntil(page, async () => {
    const box = (await map.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2 + 4] as const;
  }, map, place.filter({ hasText: new RegExp(`^${road.road_name}K\\d+`) }));

  await form.locator('.emergency-form__btn', { hasText: '暂存' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认暂存吗');
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('暂存成功');
  const draft = list.locator('.emergency-row', { hasText: '塌方' });
  await expect(list.locator('.emergency-list__tab').first()).toHaveText('未提交(1)');
  await expect(draft).toContainText(road.road_name);

  await draft.click();
  // Seeing the type again shows that the draft's data has been loaded before it is submitted.
  await expect(form.locator('.emergency-form__pick')).toHaveText('塌方');
  await form.locator('.emergency-form__btn', { hasText: '提交' }).click();
  await expect(page.locator('.van-dialog')).toContainText('提交后不可编辑，确认提交吗');
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');
  // The app switches to the submitted tab by itself; the draft moves there, which is why the first
  // tab drops back to 0.
  await expect(list.locator('.emergency-list__tab--on')).toHaveText('已提交(1)');
  await expect(list.locator('.emergency-list__tab').first()).toHaveText('未提交(0)');
  // Only the submitted tab is on show now, and its rows must offer no delete button.
  await expect(list.locator('.emergency-row__delete')).toHaveCount(0);

  await list.locator('.emergency-row', { hasText: '塌方' }).click();
  const view = shown(page).locator('.emergency-view');
  // Rows count from 0, so this is the fourth. The pattern allows any space between label and
  // value.
  await expect(view.locator('.emergency-view__row').nth(3)).toHaveText(/工程量\s*2处/);
  await expect(view.locator('.emergency-view__row').nth(2)).toContainText('暂无数据');
  // No photo was added on the way, so all three places for one must appear empty.
  await expect(view.locator('.emergency-view__tile--empty')).toHaveCount(3);
});
