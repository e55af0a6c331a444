/*
 * Runs the pages that show, pick and preview files, and the town picker, in a browser against the
 * running test server. Each test signs in over the API, gives that session to openAs with the
 * route to open, and then works inside the page that shown returns. The pictures are drawn on the
 * spot, 400 pixels wide, so an image element reporting that natural width proves the uploaded file
 * came back and decoded. Steps within a test build on each other: an upload's id or address is
 * kept for the checks that follow.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { openAs, shown, signInRequest } from './session.ts';

test('the detail page shows a work record with its photo from the file service', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhy1');
  const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7' } }).png().toBuffer();
  // The upload has to come first, because the id it returns becomes the record's before_picture.
  const upload = await request.post('/maintenance/hdfs/upload', {
    headers: { 'X-Access-Token': String(session.token) },
    multipart: { table_name: 'maintaine_problems', file: { name: 'road.png', mimeType: 'image/png', buffer: png } },
  });
  const { status, result: id } = (await upload.json()) as { status: string; result: string };
  expect(status).toBe('ok');

  const row = {
    title: '巡查病害信息', disease_type: '路面/坑槽', road_code: 'G205', road_name: '国道205', stake: 12.345, length: 2.5,
    width: 1, remark: '路肩外侧', before_picture: id, before_video: '', after_picture: '', after_video: '',
  };
  // The record travels inside the route's query, so its JSON is encoded to keep its own
  // punctuation and Chinese text from breaking the address.
  await openAs(page, session, `/pages/components/detailsForm?row=${encodeURIComponent(JSON.stringify(row))}`);
  const detail = shown(page);
  await expect(detail.locator('.head-page__title')).toHaveText('巡查病害信息');
  // The stake is in kilometres: 12.345 is shown as kilometre 12 plus 345 metres, K12+345.
  await expect(detail.locator('.details-form__row').nth(1)).toContainText('G205 国道205 K12+345');
  await expect(detail.locator('.details-form__row').nth(2)).toContainText('2.5m');
  // The record's after_picture is empty, so its heading must be absent. A count of zero would also
  // pass on a page not drawn yet, which the row checks above rule out.
  await expect(detail.getByText('处理后图片')).toHaveCount(0);

  const tile = detail.locator('.check-files__photo img').first();
  await expect(tile).toHaveAttribute('src', new RegExp(`hdfs/download\\?uid=${id}$`));
  // The poll sees false while the picture loads and 0 if it is broken; only a decoded picture
  // gives 400.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
  await tile.click();
  await expect(page.locator('.media-popup__photo')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('details-form.png') });
});

test('the town picker lists the units below the department and filters them', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhzx1');
  await openAs(page, session, '/pages/components/townList/index');
  const picker = shown(page);
  await expect(picker.locator('.rt-title__text')).toHaveText('选择乡镇');
  const items = picker.locator('.town-list__item');
  await expect(items.first()).toBeVisible();
  // count() reads once without waiting, so the first row has to be visible before this.
  const all = await items.count();
  expect(all).toBeGreaterThan(2);
  const first = (await items.first().textContent()) ?? '';

  const search = picker.locator('input[type="search"]');
  // Searching a full name leaves one row only while no other unit's name matches it too.
  await search.fill(first);
  await expect(items).toHaveCount(1);
  await expect(items).toHaveText(first);
  await search.fill('没有这个乡镇');
  // A search that matches nothing brings back the whole list, not an empty one.
  await expect(items).toHaveCount(all);
  // the list is kept for this user: a reload asks the back end no more
  const asked: string[] = [];
  // Listening starts before the reload, otherwise an early request would be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/maintenance/maintainer')) asked.push(r.url());
  });
  await page.reload();
  await expect(shown(page).locator('.town-list__item')).toHaveCount(all);
  // Checked after the rows are back, so the list was filled without that call.
  expect(asked).toEqual([]);
});

test('the report form takes a photo and a video through the stand-in, previews them and deletes the photo', async ({ page, request }) => {
  const session = await signInRequest(request, 'hly1');
  await openAs(page, session, '/pages/problemReport/add');
  const picker = shown(page).locator('.file-pick').first();
  await expect(picker.locator('.file-pick__source')).toHaveText(['拍照', '本地相册', '录像', '本地视频']);

  const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#a53' } }).png().toBuffer();
  // The wait starts before the click and is not awaited here: the click is what opens the chooser,
  // so awaiting first would hang.
  const chooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__source', { hasText: '本地相册' }).click();
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: png });
  const tile = picker.locator('.file-pick__photo img');
  await expect(tile).toHaveCount(1);
  await expect(tile).toHaveAttribute('src', /hdfs\/download\?uid=[0-9a-f]+$/);
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
  // Kept now because the tile disappears with the deletion, while its address is still needed to
  // ask for the deleted file.
  const src = (await tile.getAttribute('src'))!;

  await tile.click();
  const sheet = page.locator('.preview-file');
  await expect(sheet.locator('.preview-file__counter')).toHaveText('1 / 1');
  await expect(sheet.locator('.preview-file__photo')).toHaveAttribute('src', src);
  // the sheet has finished rising
  await expect(sheet).not.toHaveClass(/enter-active/);
  await page.screenshot({ path: test.info().outputPath('report-preview.png') });
  await sheet.locator('.preview-file__close').click();
  await expect(sheet).toBeHidden();

  await picker.locator('.file-pick__photo .att-tile__delete').click();
  await expect(tile).toHaveCount(0);
  // the stand-in no longer holds the file
  await expect.poll(async () => (await request.get(src)).status()).toBe(404);

  // a video (an MP4 head is enough for the stand-in) is fetched into a local file for the player
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(4), Buffer.from('isommp41', 'latin1'), Buffer.from([0, 0, 0, 8]), Buffer.from('free', 'latin1')]);
  // A new wait is needed, as the earlier promise was already settled by the photo's chooser.
  const videoChooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__source', { hasText: '本地视频' }).click();
  await (await videoChooser).setFiles({ name: 'road.mp4', mimeType: 'video/mp4', buffer: mp4 });
  await expect(picker.locator('.file-pick__video')).toHaveCount(1);
  await picker.locator('.file-pick__video').click();
  // The photo is deleted by now, so the video is the only item counted.
  await expect(sheet.locator('.preview-file__counter')).toHaveText('1 / 1');
  await expect(sheet.locator('video.preview-file__video')).toHaveAttribute('src', /^blob:/);
});
