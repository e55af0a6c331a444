/*
 * Sends photos through the disease report form and checks both what the user sees and what leaves
 * the phone or is stored. The first test slows the link to catch the progress, inspects the stored
 * picture and then breaks a transfer. The second breaks the link by a switch and restores it for a
 * retry, and the third offers a file that is no picture. Upload routes are replaced before the
 * file is chosen, so that the request meets them.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { openAs, shown, signInRequest } from './session.ts';

// A field photo straight off a phone's camera: 4000×3000 pixels stored sideways with an EXIF
// orientation tag that turns it upright, over 11 MB.
async function cameraPhoto(): Promise<Buffer> {
  // Noise hardly compresses, which is what makes the JPEG so large; a flat grey of the same size
  // would be tiny.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise } }).jpeg({ quality: 97 }).withMetadata({ orientation: 6 }).toBuffer();
}

/** Limits the phone's link to `kbps` kilobytes a second upwards. */
async function throttle(page: Page, kbps: number): Promise<void> {
  // The DevTools protocol session exists only in Chromium, so this test cannot run in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // -1 leaves downloads unlimited. The upload rate is in bytes a second: 256 gives 262144.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: kbps * 1024,
  });
}

const percentShown = (page: Page) => page.locator('.van-toast--loading:visible .van-toast__text');

test('an 11 MB camera photo goes up compressed and upright through a slow link, its progress shown in per cent', async ({ page, request }) => {
  test.setTimeout(120_000);
  const big = await cameraPhoto();
  expect(big.length).toBeGreaterThan(11 * 1024 * 1024);
  await openAs(page, await signInRequest(request, 'hly1'), '/pages/diseaseReport/add');
  const picker = shown(page).locator('.file-pick');
  await expect(picker).toBeVisible();
  await throttle(page, 256);

  const chooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__add').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big });

  // some per cent between the first and the last is on the indicator while the photo goes up
  const seen = new Set<number>();
  // The set outlives each poll, so a percentage seen once counts even if the toast has moved on. A
  // missing toast is caught and read as empty text, which keeps the poll going.
  await expect.poll(async () => {
    const text = (await percentShown(page).textContent({ timeout: 500 }).catch(() => '')) ?? '';
    // '37%' adds 37; any other text on the toast is passed over.
    const m = /^(\d+)%$/.exec(text.trim());
    if (m) seen.add(Number(m[1]));
    return [...seen].some((p) => p > 0 && p < 100);
  }, { timeout: 60_000, intervals: [100] }).toBe(true);
  await expect(picker.locator('.file-pick__photo img')).toHaveCount(1, { timeout: 60_000 });
  await expect(percentShown(page)).toHaveCount(0);
  await expect(page.locator('.van-toast', { hasText: '上传失败' })).toHaveCount(0);

  // what was stored is the compressed photo, turned upright: portrait, at most 1920 px, a JPEG without a turn left
  const src = await picker.locator('.file-pick__photo img').getAttribute('src');
  // Fetches the bytes behind the picture's address, so the checks below see the served file and
  // not the browser's rendering.
  const stored = await (await request.get(src!)).body();
  const meta = await sharp(stored).metadata();
  // Upright, the photo is 3000×4000. Bringing the long side to 1920 scales by 0.48, which gives
  // 1440×1920.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1440, 1920]);
  // A file without an orientation tag counts as 1, meaning no turn.
  expect(meta.orientation ?? 1).toBe(1);
  expect(stored.length).toBeLessThan(big.length / 3);

  // a transfer whose connection breaks off ends the indicator and says so
  await page.route('**/maintenance/hdfs/upload', async (route) => {
    // The pause keeps the transfer open long enough for the indicator to be seen before the break.
    await new Promise((r) => setTimeout(r, 1500));
    await route.abort('connectionreset');
  });
  const next = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__add').click();
  await (await next).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: big });
  await expect(percentShown(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.van-toast', { hasText: '上传失败' })).toBeVisible({ timeout: 20_000 });
  await expect(percentShown(page)).toHaveCount(0);
  // Still the one photo from the first transfer; the broken one adds no picture.
  await expect(picker.locator('.file-pick__photo img')).toHaveCount(1);
});

test('a photo whose link breaks stays in the form with 重试, the form will not send without it, and a retry sends the same compressed file', async ({ page, request }) => {
  const big = await cameraPhoto();
  await openAs(page, await signInRequest(request, 'hly1'), '/pages/diseaseReport/add');
  const form = shown(page);
  const picker = form.locator('.file-pick');
  await expect(picker).toBeVisible();

  // Body length of every upload attempt, noted before the request is broken or let through, so
  // failed attempts count too.
  const sent: number[] = [];
  let broken = true;
  await page.route('**/maintenance/hdfs/upload', async (route) => {
    sent.push(route.request().postDataBuffer()?.length ?? 0);
    // The flag is read at each request, so the same handler lets the retry pass once it is
    // cleared.
    if (broken) await route.abort('connectionreset');
    else await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__add').click();
  await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: big });
  const failed = picker.locator('.att-waiting.is-failed');
  await expect(failed).toHaveText('上传失败 点击重试');
  // the body sent is the compressed photo, not the camera's file
  expect(sent[0]).toBeLessThan(big.length / 3);

  await form.locator('.bf-btn--confirm').click();
  await expect(page.locator('.van-toast', { hasText: '有附件上传失败，请点重试或删除' })).toBeVisible();
  // The refusal comes as a toast alone; the form's own message for media stays empty.
  await expect(form.locator('[data-msg="media"]')).toHaveText('');

  // Has to be cleared before the click, or the retry would be cut off as well.
  broken = false;
  await failed.click();
  await expect(picker.locator('.file-pick__photo img')).toHaveCount(1);
  await expect(picker.locator('.att-waiting')).toHaveCount(0);
  // Two attempts in all: the first and the retry. Pressing send in between started no upload.
  expect(sent).toHaveLength(2);
  // Equal lengths show that the retry carries the file compressed earlier and not the camera's
  // original.
  expect(sent[1]).toBe(sent[0]);
});

test('a file refused for its type says why', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'hly1'), '/pages/diseaseReport/add');
  const picker = shown(page).locator('.file-pick');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.locator('.file-pick__add').click();
  // Both the name and the declared type say PNG while the bytes are plain text, so a check of
  // those two alone would let it through.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('a text file, not a picture') });
  await expect(page.locator('.van-toast', { hasText: '文件类型不支持：只能上传图片' })).toBeVisible();
  await expect(picker.locator('.att-waiting')).toHaveCount(0);
  await expect(picker.locator('.file-pick__photo')).toHaveCount(0);
});
