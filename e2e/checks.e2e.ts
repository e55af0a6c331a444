/*
 * Covers two kinds of site check made by the centre: a safety-production check started from a
 * disease on the map, and a work-zone layout check completed from an existing draft. Both follow
 * the same path: a refused save shows the missing fields, the form is filled, a picture is added,
 * and the record must then appear under the submitted tab. The first test asks the server for an
 * open disease and moves the phone onto it before opening the page, because the picker's map is
 * centred on the phone.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { openAs, shown, signInRequest } from './session.ts';

test.use({ permissions: ['geolocation'] });

/**
 * Names just the parts of a reported disease that the test reads. They are optional, so a record
 * has to be tested for coordinates and type before use.
 */
interface disease { stake?: string; disease_type?: string; coordinates?: { start_coordinate?: [number, number] } }

/**
 * Adds one generated picture to the visible form and waits for its preview. The count of one means
 * the form must hold no picture beforehand.
 */
async function addPhoto(page: Page): Promise<void> {
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#7a8a5a' } }).png().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.file-pick__add').click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png });
  await expect(shown(page).locator('.file-pick__photo img')).toHaveCount(1);
}

test('the centre records a safety-production check of an open disease picked on the map and finds it submitted', async ({ page, request, context }) => {
  const session = await signInRequest(request, 'yhzx1');
  // the phone stands where an open disease was reported, so its marker is at the map's centre
  const r = await request.post('/maintenance/disease_report', {
    headers: { 'X-Access-Token': String(session.token) },
    data: { method: 'list', data: { page_no: 1, page_size: 10000, search: { is_submit: 1, conservation_team_status: 0 } } },
  });
  // Skips records without start coordinates, which could not be placed on the map, and those
  // without a type, which is compared with the form later. If none is left, the next line throws.
  const open = ((await r.json()) as { result: disease[] }).result.find((d) => d.coordinates?.start_coordinate?.length && d.disease_type)!;
  const [lon, lat] = open.coordinates!.start_coordinate!;
  const [longitude, latitude] = gcj02ToWgs84(lon, lat);
  // Set before the page opens, so the app's first reading is already the disease's position.
  await context.setGeolocation({ longitude, latitude, accuracy: 5 });

  await openAs(page, session, '/pages/securityCheck/index');
  const list = shown(page);
  await expect(list.locator('.head-page__title')).toHaveText('安全生产检查');
  await expect(list.locator('.check-list__pane[data-tab="0"] .check-list__stake').first()).toHaveText('k3 + 215');

  await list.locator('.head-page__action[data-icon="add"]').click();
  const form = shown(page).locator('.check-form');
  // The new form arrives with its check items filled in, one to a line.
  await expect(form.locator('[data-field="check_content"]')).toHaveValue(/^作业人员安全防护\n作业区标志设置/);
  // Even a stash is refused without a stake and a picture or video.
  await form.locator('[data-action="stash"]').click();
  await expect(form.locator('[data-msg="stake_label"]')).toHaveText('请输入桩号');
  await expect(form.locator('[data-msg="media"]')).toHaveText('请上传图片或者视频');

  await form.locator('.check-form__pick').click();
  const picker = shown(page).locator('.disease-picker');
  await expect(picker).toBeVisible();
  // Measured once, and the retries below reuse the same centre; the map must not move or change
  // size in between.
  const box = (await picker.locator('.mybasemap').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // the disease's icon stands above its point; tap around the pin until the picker hands it back
  const offsets = [[0, -19], [0, -12], [0, -26], [-6, -19], [6, -19], [0, -6]];
  // Repeats the whole round of taps for up to 30 seconds, since the marker may not be drawn yet.
  // The offset [0, -19], for example, taps 19 pixels above the centre.
  await expect(async () => {
    for (const [dx, dy] of offsets) {
      // Once a tap has hit, the picker is gone, and a further click would land on the form.
      if (!(await picker.isVisible())) break;
      await page.mouse.click(cx + dx!, cy + dy!);
      // the form comes back when the tap hit a marker
      if (await form.waitFor({ timeout: 300 }).then(() => true, () => false)) break;
    }
    await expect(form).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // Proves that the tap chose the intended disease and not a neighbouring marker, as far as its
  // type can tell.
  await expect(form.locator('[data-row="stake_label"] .check-form__value')).toContainText(`(${open.disease_type})`);

  for (const [field, value] of [
    ['duty_man', '南区养护队'], ['work_man_num', '6人'], ['device', '压路机1台'], ['record_man', '郑立新'],
    ['technical_director', '王建华'], ['check_man', '赵磊、钱伟'], ['check_result', '作业规范'], ['handel_opinion', '保持'],
  ]) await form.locator(`[data-field="${field}"]`).fill(value!);
  // The value typed was "6人"; the field keeps the number alone.
  await expect(form.locator('[data-field="work_man_num"]')).toHaveValue('6');
  await form.locator('[data-row="is_rule"] .my-radio__item', { hasText: '是' }).click();
  await addPhoto(page);
  await form.locator('[data-action="submit"]').click();

  const back = shown(page);
  await expect(back.locator('.check-list')).toBeVisible();
  await back.locator('.my-tab-header__tab', { hasText: '已提交' }).click();
  // Both texts must match, so a record of the same team with other inspectors is not counted.
  const row = back.locator('.check-list__pane[data-tab="1"] .check-list__row', { hasText: '南区养护队' }).filter({ hasText: '赵磊、钱伟' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.check-list__line', { hasText: '是否规范' })).toContainText('是');
  await row.locator('.check-list__block').click();
  // A submitted record opens for reading: the form carries is-pre and offers no submit button.
  await expect(shown(page).locator('.check-form.is-pre')).toBeVisible();
  await expect(shown(page).locator('[data-action="submit"]')).toHaveCount(0);
});

test('the centre completes a work-zone layout draft and submits it', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'yhzx1'), '/pages/operationDeployment/index');
  const list = shown(page);
  await expect(list.locator('.head-page__title')).toHaveText('作业区布防检查');
  const draft = list.locator('.check-list__pane[data-tab="0"] .check-list__row').first();
  await expect(draft.locator('.check-list__stake')).toHaveText('K3+215');
  await expect(draft).toContainText('记录员陈国平');
  await draft.locator('.check-list__block').click();

  const form = shown(page).locator('.check-form');
  // Checking the stored weather and buffer remark first makes sure the draft has loaded before
  // anything is submitted or changed.
  await expect(form.locator('[data-row="weather"] .check-form__value')).toHaveText('晴');
  await expect(form.locator('[data-field="buffer_area"]')).toHaveValue('长度不足');
  await form.locator('[data-action="submit"]').click();
  // The draft has no picture yet, so this submission is refused and the form stays open.
  await expect(form.locator('[data-msg="media"]')).toHaveText('请上传图片或者视频');
  await form.locator('[data-row="weather"]').click();
  await page.locator('.van-picker-column__item', { hasText: '多云' }).click();
  // Tapping an item only moves the picker's column; the confirm button hands the value to the
  // form.
  await page.locator('.van-picker__confirm').click();
  await expect(form.locator('[data-row="weather"] .check-form__value')).toHaveText('多云');
  await addPhoto(page);
  // The message goes as soon as the picture is there, before the next submission.
  await expect(form.locator('[data-msg="media"]')).toHaveCount(0);
  await form.locator('[data-action="submit"]').click();

  const back = shown(page);
  // Together with the last check this shows that the draft moved: gone from the first tab and
  // present once in the second.
  await expect(back.locator('.check-list__pane[data-tab="0"] .check-list__stake', { hasText: 'K3+215' })).toHaveCount(0);
  await back.locator('.my-tab-header__tab', { hasText: '已提交' }).click();
  await expect(back.locator('.check-list__pane[data-tab="1"] .check-list__stake', { hasText: 'K3+215' })).toHaveCount(1);
});
