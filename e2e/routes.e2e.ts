/*
 * Walks a station through collecting a road, from the first form to the display of both lines,
 * then opens some pages straight by URL, and last checks the route display when its map engine
 * loads late. One seeded road supplies the phone's simulated positions as well as the line entered
 * through the back end, so collected and registered lines lie near each other. Lines on the map
 * are canvas drawings with no elements to query, so `pixels` recognises them by colour in a
 * screenshot.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { fieldSession } from './phone.ts';
import { closePhones, openAs, settledScreenshot, shown, signInRequest, storeSession } from './session.ts';

// The station walks the seeded township road Y201 from its start towards its 2 km stake, phone in hand.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
/**
 * Index 1 of the stake points is the 1 km stake, so `wgs(1)` is that spot. Stored points are
 * GCJ-02 while the browser's geolocation is WGS-84, hence the conversion, longitude first. An
 * index past the road's last stake throws.
 */
const wgs = (km: number) => {
  const at = stakePoints(ROAD)[km]!.point;
  const [longitude, latitude] = gcj02ToWgs84(at[0], at[1]);
  return { longitude, latitude };
};
/**
 * Straight-line interpolation: `f` 0 gives `a`, 1 gives `b`, and step 4 of 8 (0.5) the midpoint.
 */
const between = (a: { longitude: number; latitude: number }, b: typeof a, f: number) =>
  ({ longitude: a.longitude + (b.longitude - a.longitude) * f, latitude: a.latitude + (b.latitude - a.latitude) * f, accuracy: 5 });

// Runs after a failed test too, so a phone opened through `newPhone` does not go on into the next
// one.
test.afterEach(closePhones);

/**
 * The word is matched as a substring and the first hit is tapped. The closing check on the row
 * proves that the confirm was taken, so callers can go straight on.
 */
async function pickWord(page: Page, row: string, word: string): Promise<void> {
  await shown(page).locator(`[data-row="${row}"]`).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: word }).first().click();
  // the wheel turns to the tapped word before the confirm takes it
  await expect(picker.locator('.van-picker-column__item--selected')).toContainText(word);
  await picker.locator('.van-picker__confirm').click();
  await expect(shown(page).locator(`[data-row="${row}"]`)).toContainText(word);
}

/** Counts pixels of the map close to a colour, below the legend in its top-left corner. */
async function pixels(page: Page, match: (r: number, g: number, b: number) => boolean): Promise<number> {
  // A bounding box is null for an element that is not visible, so map and legend must both be on
  // screen before this is called.
  const map = (await shown(page).locator('.basemap').boundingBox())!;
  const legend = (await shown(page).locator('.route-display__legend').boundingBox())!;
  const top = legend.y + legend.height + 4;
  // The clip ends at the map's bottom edge or at 844, whichever is higher up: with `top` 164 and a
  // map ending at 944, the height is 844 - 164 = 680.
  const png = await page.screenshot({ clip: { x: map.x, y: top, width: map.width, height: Math.min(map.y + map.height, 844) - top } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  // The raw buffer is one run of bytes, so the step is the channel count: with 4 channels the
  // second pixel starts at byte 4. Alpha, if present, is skipped.
  for (let i = 0; i < data.length; i += info.channels) if (match(data[i]!, data[i + 1]!, data[i + 2]!)) n += 1;
  return n;
}

test('a station collects a road along a seeded road, saves its section, submits it and sees both lines', async ({ browser }) => {
  // The walk alone waits 8 × 2.5 s = 20 s, and the later colour poll may take another 20 s.
  test.setTimeout(120_000);
  const page = await fieldSession(browser, 'glz1', { ...wgs(0) });
  const context = page.context();
  await shown(page).locator('.home-tile', { hasText: '线路采集' }).click();
  // A locator is looked up anew at each use, so `list` means whatever page is on top at that
  // moment; use it only while the list is showing.
  const list = shown(page);
  await expect(list.locator('.head-page__title')).toHaveText('路线采集');
  await list.locator('.head-page__action[data-icon="add"]').click();

  await expect(page.locator('.rt-title__text:visible')).toHaveText('采集路线信息');
  await pickWord(page, 'road_type', '乡道');
  await expect(shown(page).locator('[data-row="road_type"]')).toContainText('Y-乡道');
  const form = shown(page);
  // The typed 201 comes back on the card as Y201000000, with the road type's letter before it and
  // six zeros after.
  await form.locator('[data-row="road_code"] input').fill('201');
  await form.locator('[data-row="road_name"] input').fill('新采乡道');
  await form.locator('[data-row="start_name"] input').fill('起点村');
  await form.locator('[data-row="end_name"] input').fill('终点村');
  await form.locator('[data-part="km"]').fill('0');
  await form.locator('[data-part="m"]').fill('000');
  await form.getByRole('button', { name: '保存' }).click();

  const map = shown(page).locator('.route-map');
  await expect(map).toBeVisible();
  await map.getByRole('button', { name: '填写分段信息' }).click();
  await expect(page.locator('.van-toast')).toContainText('请先采集坐标');

  await map.getByRole('button', { name: '开始采集' }).click();
  await expect(map.locator('[data-figure="time"]')).toHaveText('采集中');
  // a fix every 6 s: walk the first kilometre in steps while three or four are taken
  for (let step = 1; step <= 8; step++) {
    // Waiting before moving leaves the phone at the start for the first 2.5 s; each step then
    // advances an eighth of the way.
    await page.waitForTimeout(2500);
    await context.setGeolocation(between(wgs(0), wgs(1), step / 8));
  }
  await map.getByRole('button', { name: '结束采集' }).click();
  await expect(page.locator('.van-toast')).toContainText('坐标采集成功');
  await expect(map.locator('[data-figure="time"]')).toHaveText(/^00:00:\d\d$/);
  const metres = Number((await map.locator('[data-figure="distance"]').textContent())!.replace(/m$/, ''));
  // The bounds are loose because the fixes are not in step with the walk: taken at 6, 12 and 18 s,
  // the last one sees step 7, at most about 875 m along.
  expect(metres).toBeGreaterThan(100);
  expect(metres).toBeLessThan(1200);

  await map.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.van-toast')).toContainText('请填写分段信息');
  await map.getByRole('button', { name: '填写分段信息' }).click();
  await expect(page.locator('.rt-title__text:visible')).toHaveText('分段信息');
  await pickWord(page, 'level', '四级');
  await pickWord(page, 'surface_type', '沥青混凝土');
  const section = shown(page);
  await section.getByRole('button', { name: '二车道' }).click();
  await section.locator('[data-row="surface_width"] input').fill('6.5');
  await section.locator('[data-row="end_name"] input').fill('一公里处');
  await section.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.van-toast')).toContainText('保存成功');
  await expect(shown(page).locator('.route-map')).toBeVisible();

  await shown(page).getByRole('button', { name: '保存' }).click();
  const roads = shown(page);
  await expect(roads.locator('.head-page__title')).toHaveText('路线采集');
  const card = roads.locator('.road-card', { hasText: '新采乡道' });
  await expect(card.locator('.road-card__badge')).toHaveText('未提交');
  await expect(card).toContainText('新采乡道/Y201000000');
  // Metres are rounded before dividing, so 873.4 reads 0.873km.
  await expect(card).toContainText(`采集里程：${Math.round(metres) / 1000}km`);
  await card.locator('[data-icon="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');
  await expect(card.locator('.road-card__badge')).toHaveText('已提交');
  await card.locator('.road-card__body').click({ position: { x: 20, y: 10 } });
  await expect(page.locator('.van-toast')).toContainText('已提交路线不可再编辑');

  await card.locator('[data-icon="road"]').click();
  await expect(page.locator('.rt-title__text:visible')).toHaveText('路线展示');
  const display = shown(page);
  await expect(display.locator('.route-display__legend')).toContainText('原始路线');
  await expect(display.locator('.route-display__legend')).toContainText('新采路线');
  await expect(display.locator('canvas').first()).toBeVisible();
  // the register's line in black and the collected one in red, both drawn on the map
  await expect.poll(() => pixels(page, (r, g, b) => r > 200 && g < 70 && b < 70), { timeout: 20_000 }).toBeGreaterThan(150);
  // The poll ends once enough red is there, while other parts may still be drawing; both colours
  // are counted after the page has settled.
  await settledScreenshot(page, test.info().outputPath('route-display.png'));
  const red = await pixels(page, (r, g, b) => r > 200 && g < 70 && b < 70);
  const black = await pixels(page, (r, g, b) => r < 40 && g < 40 && b < 40);
  expect(red).toBeGreaterThan(150);
  expect(black).toBeGreaterThan(150);
});

test('the pages no screen opens show their content when opened', async ({ page, request }) => {
  await storeSession(page, await signInRequest(request, 'yhzx1'));
  const row = { name: '城关镇', month_time: '202605', score: 96, problems_list: [{ problem_type: '路面/坑槽', score: 4, stakelabel: 'K1+200' }] };
  // Each pair is a URL and a text its page must show; a page listed without one must draw a map
  // canvas instead. Row data travels as JSON in the query, so it has to be URI-encoded.
  const pages: Array<[string, string]> = [
    [`/pages/monthCheck/monthDetail?row=${encodeURIComponent(JSON.stringify(row))}`, 'K1+200'],
    [`/pages/quarterCheck/monthDetail?row=${encodeURIComponent(JSON.stringify({ ...row, search_year: '2026', quarter: 2 }))}`, '第二季度'],
    [`/pages/monthCheck/seeImgVideo?data=${encodeURIComponent(JSON.stringify({ stakeLabel: 'K1+200', problem_type: '坑槽', score: 4 }))}`, '扣分4分'],
    ['/pages/realtimeCommunication/index', '病害原图（最多6张图片、1个视频）'],
    ['/pages/operationDeployment/stakeMap?type=0', ''],
    ['/pages/patrolDaily/stakeMap?id=diseaseCollection0', ''],
  ];
  for (const [url, text] of pages) {
    await page.goto(`/#${url}`);
    // Waits until exactly one page is visible, since the text checks below fail on a locator
    // matching several elements.
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page)).not.toContainText('页面不存在');
    if (text) await expect(shown(page)).toContainText(text);
    else await expect(shown(page).locator('.basemap canvas').first()).toBeVisible();
  }
});

test('the route display draws both lines on the first map of a session', async ({ page, request }) => {
  const session = await signInRequest(request, 'glz1');
  // Checking the status here makes a refused record fail at once, not later as a line missing from
  // the map.
  const call = async (endpoint: string, method: string, data: Record<string, unknown>) => {
    const r = await request.post(`/maintenance/${endpoint}`, { headers: { 'X-Access-Token': String(session.token) }, data: { method, data } });
    const body = (await r.json()) as { status: string; result: { id: string } };
    expect(body.status).toBe('ok');
    return body.result;
  };
  const { id } = await call('road_collect', 'add', {
    road_type: '乡道', road_code: `${ROAD.road_code}000000`, road_name: '已采乡道', start_name: '甲村', end_name: '乙村', start_stake: 0,
  });
  // the collected line runs a little north of the register's, so that both show
  const traced = stakePoints(ROAD).slice(0, 3).map(({ point }) => [point[0], point[1] + 0.002]);
  // The traced points are the 0, 1 and 2 km stakes, hence the length of 2000; the shift of 0.002
  // degrees is roughly 220 m.
  await call('road_sub_collect', 'add', {
    road_id: id, road_no: `${ROAD.road_code}000000`, level: '四级', surface_type: '砂石', lane_num: 1, end_name: '丙村', coordinates: traced, length: 2000,
  });

  // no map was opened before in this session, and the map engine comes over a slow link: the lines
  // are back before the map exists
  let answered: () => void = () => {};
  // The executor runs at once, so `answered` is the real resolver before the listener below can
  // call it.
  const linesBack = new Promise<void>((resolve) => (answered = resolve));
  page.on('response', (r) => {
    if (r.url().includes('/maintenance/road_collect') && (r.request().postData() ?? '').includes('list_map')) answered();
  });
  // Must be registered before the page opens, or the engine could slip through. The display has to
  // request its lines without waiting for the engine; otherwise this hold would never end.
  await page.route(/\/assets\/olEngine-[^/]*\.js$/, async (route) => {
    await linesBack;
    await route.continue();
  });
  await openAs(page, session, `/pages/routeAcquisition/routeDisplay?data=${encodeURIComponent(JSON.stringify({ type: 'listRoad', id }))}`);
  await expect(shown(page).locator('.basemap canvas').first()).toBeVisible();
  await expect.poll(() => pixels(page, (r, g, b) => r > 200 && g < 70 && b < 70), { timeout: 20_000 }).toBeGreaterThan(150);
  await expect.poll(() => pixels(page, (r, g, b) => r < 40 && g < 40 && b < 40), { timeout: 20_000 }).toBeGreaterThan(150);
  await page.screenshot({ path: test.info().outputPath('route-display-first.png') });
});
