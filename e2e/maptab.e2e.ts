import { expect, type Page, type Response } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads } from '../server/seed/geo.ts';
import { pointAtChainage } from '../server/geo/measure.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { settledScreenshot, tapUntil, TIME_ZONE } from './session.ts';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const PASSWORD = 'Demo#2026';
const CENTRE = (JSON.parse(readFileSync('config/area.json', 'utf8')) as { mapCenter: [number, number] }).mapCenter;
const shown = (page: Page) => page.locator('.rt-page:visible');

// the phone stands at the default map centre, so following it keeps the view where the modes put it;
// it keeps the organisation's time, as the stand-in does whatever the host's zone, so a range picked
// today is the stand-in's today
const [longitude, latitude] = gcj02ToWgs84(CENTRE[0], CENTRE[1]);
test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'], timezoneId: TIME_ZONE });

// where a [longitude, latitude] is drawn on the map at zoom 14, centred on the default centre
const RES = (2 * Math.PI * 6378137) / 256 / 2 ** 14;
const merc = ([lon, lat]: number[]) => [6378137 * (lon! * Math.PI) / 180, 6378137 * Math.log(Math.tan(Math.PI / 4 + (lat! * Math.PI) / 360))];
async function pixelOf(page: Page, at: number[]): Promise<[number, number]> {
  const box = (await shown(page).locator('.ol-map').boundingBox())!;
  const [x, y] = merc(at);
  const [cx, cy] = merc(CENTRE);
  return [box.x + box.width / 2 + (x! - cx!) / RES, box.y + box.height / 2 - (y! - cy!) / RES];
}
/** Where a marker is tapped: its picture stands above its point. */
async function markerAt(page: Page, at: number[], above: number): Promise<[number, number]> {
  const [x, y] = await pixelOf(page, at);
  return [x, y - above];
}

/** Until `count()` stops growing between two looks (and has grown at all): the map asks for no more tiles. */
async function untilSteady(count: () => number): Promise<void> {
  let last = -1;
  await expect.poll(() => {
    const now = count();
    const steady = now === last && now > 0;
    last = now;
    return steady;
  }, { timeout: 20_000 }).toBe(true);
}

/** The screen's pixels in the box of the given half sizes around a point. */
async function region(page: Page, [x, y]: readonly number[], [w, h]: readonly number[]): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const out: number[] = [];
  for (let dy = -h; dy <= h; dy++) {
    for (let dx = -w; dx <= w; dx++) {
      const i = (Math.round(y + dy) * info.width + Math.round(x + dx)) * info.channels;
      out.push(data[i]!, data[i + 1]!, data[i + 2]!);
    }
  }
  return out;
}
/** The share of pixels that differ plainly between two regions. */
function changed(a: number[], b: number[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 3) if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 90) n++;
  return n / (a.length / 3);
}

const X101 = countyRoads().find((r) => r.road_code === 'X101')!;
const X103 = countyRoads().find((r) => r.road_code === 'X103')!;
const BRIDGE = pointAtChainage(X101.line, 2350, X101.lengths);
const ASSET = pointAtChainage(X101.line, 500, X101.lengths);
const ON_X103 = pointAtChainage(X103.line, 900, X103.lengths);
const WALK = [[117.205, 31.745], [117.207, 31.744]];

async function token(page: Page, user: string): Promise<string> {
  const r = await page.request.get(`/securityb/services/security/apprestloginnew?username=${user}&password=${encodeURIComponent(PASSWORD)}`);
  return ((await r.json()) as { token: string }).token;
}

test('the map tab shows tiles and markers, switches modes and opens the track, bridge and road-section cards', async ({ page }) => {
  test.setTimeout(90_000);
  // a maintainer walked a few steps a moment ago
  const walker = await token(page, 'yhy1');
  for (const [lon, lat] of WALK) {
    await page.request.post('/maintenance/person_track', { headers: { 'X-Access-Token': walker }, data: { method: 'add', data: { lon, lat } } });
  }
  const tiles: Response[] = [];
  const tracks: unknown[] = [];
  page.on('response', (res) => {
    if (res.url().includes('/geoserver/Kelvara/wms') && res.url().includes('GetMap')) tiles.push(res);
    if (res.url().endsWith('/maintenance/person_track') && res.request().postData()?.includes('get_track')) void res.json().then((b) => tracks.push(b));
  });

  await page.goto('/#/pages/login/index');
  const login = page.locator('.rt-page[data-route="pages/login/index"]:visible');
  await login.getByPlaceholder('请输入账号').fill('yhzx1');
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  await page.locator('.rt-tabbar__item', { hasText: '地图' }).click();
  await expect(page.locator('.rt-title__text:visible')).toHaveText('Morvane县');
  const tab = shown(page);
  await expect(tab.locator('.ol-map canvas').first()).toBeVisible();
  await expect.poll(() => tiles.filter((t) => t.status() === 200).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(tab.locator('.map-tab__mode--active')).toHaveText('资产');
  await settledScreenshot(page, test.info().outputPath('map-assets.png'));
  // what stands at an asset's and at a bridge's point, in mode 资产 and then in mode 桥梁
  const assetBox = [await pixelOf(page, ASSET), [10, 16]] as const;
  const bridgeBox = [await pixelOf(page, BRIDGE), [14, 40]] as const;
  const assetInZC = await region(page, ...assetBox);
  const bridgeInZC = await region(page, ...bridgeBox);

  // 桥梁: the bridge's marker opens the bridge card
  await tab.locator('.map-tab__mode', { hasText: '桥梁' }).click();
  // the asset marker went, the bridge marker with its name came
  await expect.poll(async () => changed(assetInZC, await region(page, ...assetBox))).toBeGreaterThan(0.1);
  await expect.poll(async () => changed(bridgeInZC, await region(page, ...bridgeBox))).toBeGreaterThan(0.1);
  const bridge = page.locator('.bridge-box:visible');
  await tapUntil(page, () => markerAt(page, BRIDGE, 14), tab, bridge);
  await expect(bridge.locator('.bridge-box__name')).toHaveText('柳湾大桥');
  await expect(bridge.locator('.bridge-box__line')).toHaveText('桩号: K2+350 | 状态:运营');
  await page.screenshot({ path: test.info().outputPath('map-bridge.png') });
  await page.locator('.van-popup__close-icon:visible').click();
  await expect(bridge).toBeHidden();

  // 桩号: a tap on the road itself finds its stake
  await tab.locator('.map-tab__mode', { hasText: '桩号' }).click();
  const road = page.locator('.road-box:visible');
  // a tap made before the map took the new mode finds nothing
  await tapUntil(page, () => pixelOf(page, ON_X103), tab, road);
  await expect(road.locator('.road-box__name')).toHaveText('城坪公路');
  await expect(road).toContainText('养护路段信息');
  await page.screenshot({ path: test.info().outputPath('map-road.png') });
  await page.locator('.van-popup__close-icon:visible').click();
  await expect(road).toBeHidden();

  // 轨迹 (last: a drawn track fits the view to itself): the maintainer's marker opens the track card,
  // and today's range draws the walk
  await tab.locator('.map-tab__mode', { hasText: '轨迹' }).click();
  const track = page.locator('.guiji-box:visible');
  await tapUntil(page, () => markerAt(page, WALK[1]!, 12), tab, track);
  await expect(track.locator('.guiji-box__name')).toHaveText('孙建国');
  await track.getByText('查看轨迹').click();
  await expect(page.locator('.van-notify')).toHaveText('请先选择日期');
  await track.locator('.dt-range').click();
  for (let i = 0; i < 4; i++) await page.locator('.van-picker-group .van-picker__confirm:visible').click();
  await expect(track.locator('.dt-range')).toHaveText(/^\d{4}-\d{2}-\d{2} 00:00:00至\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await track.getByText('查看轨迹').click();
  await expect.poll(() => tracks.length).toBe(1);
  // the walk ends the day's track: earlier browser tests on the shared server may have left points
  // of this maintainer's phone before it
  expect(tracks[0]).toMatchObject({ status: 'ok' });
  expect((tracks[0] as { result: { points: number[][][] } }).result.points.flat().slice(-WALK.length)).toEqual(WALK);
  await expect(track).toBeHidden();
  await settledScreenshot(page, test.info().outputPath('map-track.png'));
});

test('a road chosen in the road picker is fitted whole once the map tab shows again', async ({ page }) => {
  const session = (await (await page.request.get(`/securityb/services/security/apprestloginnew?username=yhzx1&password=${encodeURIComponent(PASSWORD)}`)).json()) as unknown;
  await page.goto('/#/pages/login/index');
  await page.evaluate((s) => localStorage.setItem('userinfo', JSON.stringify(s)), session);
  let opening = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/geoserver/Kelvara/wms')) opening += 1;
  });
  await page.goto('/#/pages/map/index');
  const tab = shown(page);
  await expect(tab.locator('.ol-map canvas').first()).toBeVisible();
  // the tiles of the opening view are all asked for before the road's are counted
  await untilSteady(() => opening);

  await tab.locator('.map-tab__mode', { hasText: '路线' }).click();
  const row = page.locator('.road-picker__row:visible', { hasText: `(${X103.road_code})` });
  // every tile the map asks for once the road is chosen, as its box in Web Mercator metres
  const boxes: number[][] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/geoserver/Kelvara/wms') || url.searchParams.get('REQUEST') !== 'GetMap') return;
    boxes.push(url.searchParams.get('BBOX')!.split(',').map(Number));
  });
  await row.click();
  await expect(page.locator('.map-tab__road-name:visible')).toBeVisible();
  await untilSteady(() => boxes.length);
  const covered = (at: readonly number[]) => {
    const [x, y] = merc([...at]);
    return boxes.some(([x0, y0, x1, y1]) => x! >= x0! && x! <= x1! && y! >= y0! && y! <= y1!);
  };
  // both ends of the road lie on the tiles of the view it was fitted to
  expect([covered(X103.line[0]!), covered(X103.line.at(-1)!)]).toEqual([true, true]);
  await page.screenshot({ path: test.info().outputPath('map-road-fit.png') });
});
