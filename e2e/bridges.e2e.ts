/*
 * Completes a culvert that the register lists as incomplete, then checks that the register files
 * it under the complete ones. The phone's position comes from the seeded road, which gives the
 * list a short distance to show. The two helpers change one field group each and wait for the form
 * to show the result, so the steps of the test can follow one another without pauses. The final
 * part relies on the submission before it, since the culvert must have changed state by then.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { openAs, shown, signInRequest } from './session.ts';

// The phone stands on the 1 km stake of X101, about 200 m from the seeded culvert 王家湾涵洞.
const ROAD = countyRoads().find((r) => r.road_code === 'X101')!;
const AT = stakePoints(ROAD)[1]!.point;
/**
 * Seeded points are GCJ-02 and the browser reports WGS-84, so the position is converted before it
 * is given to the phone.
 */
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 6 }, permissions: ['geolocation'] });

async function addPhoto(page: Page, group: Locator, colour: string): Promise<void> {
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).png().toBuffer();
  // Listens before the click, so that the file chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await group.locator('.cform__plus').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  // Expects exactly one picture, so the group must be empty when the helper is called.
  await expect(group.locator('.cform__photo img')).toHaveCount(1);
}

async function chooseDict(page: Page, form: Locator, field: string, value: string): Promise<void> {
  await form.locator(`[data-field="${field}"] .cform__line`).click();
  // The option is looked up on the whole page and matches on part of its text; the exact check of
  // the field's value below catches a wrong pick.
  await page.locator('.cform__option', { hasText: value }).click();
  await expect(form.locator(`[data-field="${field}"] .cform__value`)).toHaveText(value);
}

test('a station completes a culvert of the register from the update list', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'glz1'), '/pages/bridgeAcquisition/index');
  const list = shown(page).locator('.collect');
  await expect(list.locator('.collect__name', { hasText: '东坪小桥' })).toBeVisible();
  await expect(list.locator('.collect__delete')).toHaveCount(1);

  await list.locator('.head-page__action[data-icon="update"]').click();
  const register = shown(page).locator('.update');
  const row = register.locator('.update__row', { hasText: '王家湾涵洞' });
  await expect(row).toContainText('信息不完整');
  // The phone is at 1 km and the culvert at k1 + 200, so the distance is roughly 0.2 and the digit
  // before the point must be 0.
  await expect(row.locator('.update__head')).toHaveText(/直线距离0\.\d\d千米/);
  await expect(row).toContainText('k1 + 200');

  await row.click();
  const form = shown(page).locator('.cform');
  await expect(form.locator('.head-page__title')).toHaveText('添加涵洞资产');
  // Submitting early shows which fields are demanded: width and top picture get a message, hdmc
  // gets none.
  await form.locator('.cform__submit').click();
  await expect(form.locator('[data-field="lmkd"] .cform__msg')).toHaveText('请选择涵洞宽度');
  await expect(form.locator('[data-field="hddb_picture"] .cform__msg')).toHaveText('请选择涵洞顶部');
  await expect(form.locator('[data-field="hdmc"] .cform__msg')).toHaveCount(0);

  for (const [field, value] of [['lmkd', '6'], ['hdjk', '1.5'], ['ks', '1'], ['kj', '1.2'], ['business_people', '李明'], ['phone', '13800000001']]) {
    await form.locator(`[data-field="${field}"] input`).fill(value);
  }
  await chooseDict(page, form, 'lmlx', '砂石');
  await chooseDict(page, form, 'gydw', '南区养护队');
  await form.locator('[data-field="jcsj"] select').selectOption('2015');
  const colours = ['#a33', '#3a7', '#37a', '#aa3'];
  // The index pairs the four picture fields with the four colours, so each upload is a different
  // image.
  for (const [i, field] of ['hddb_picture', 'hdlt_picture', 'hdzc_picture', 'hdyc_picture'].entries()) {
    await addPhoto(page, form.locator(`[data-field="${field}"]`), colours[i]!);
  }
  await page.screenshot({ path: test.info().outputPath('culvert-form.png') });
  await form.locator('.cform__submit').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');
  await expect(shown(page).locator('.collect__tab--on')).toHaveText('已提交');

  // the completed culvert has left the default (incomplete) register and shows among the complete ones
  await page.goto('/#/pages/bridgeAcquisition/updateList');
  const again = shown(page).locator('.update');
  // Waits for a loaded list first; on a list still empty, the check for the culvert's absence
  // would pass without proving anything.
  await expect(again.locator('.update__row').first()).toBeVisible();
  await expect(again.locator('.update__row', { hasText: '王家湾涵洞' })).toHaveCount(0);
  await again.locator('.head-page__action[data-icon="search"]').click();
  await page.locator('.update__tab', { hasText: '资产数据状态' }).click();
  // Anchored at both ends, because a plain text match on 完整 would also accept a chip reading 不完整.
  await page.locator('.update__chip', { hasText: /^完整$/ }).click();
  await page.locator('.update__go').click();
  // The text 信息不完整 does not contain 信息完整, so the old state cannot satisfy this.
  await expect(again.locator('.update__row', { hasText: '王家湾涵洞' })).toContainText('信息完整');
});
