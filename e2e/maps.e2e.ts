import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import sharp from 'sharp';
import { openAs, settledScreenshot, shown, signInRequest, storeSession } from './session.ts';

// the phone stands on the first county road, one kilometre from its start
const road = countyRoads()[0];
const onRoad = stakePoints(road)[1].point;
const [longitude, latitude] = gcj02ToWgs84(onRoad[0], onRoad[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'] });

test('the stake picker shows the county and hands a tapped stake back to the report form', async ({ page, request }) => {
  await storeSession(page, await signInRequest(request, 'hly1'));

  const tiles: Response[] = [];
  const lookups: string[] = [];
  page.on('response', (res) => {
    if (res.url().includes('/geoserver/Kelvara/wms') && res.url().includes('GetMap')) tiles.push(res);
  });
  page.on('request', (req) => {
    if (req.url().includes('getPileNoByCoordinate')) lookups.push(req.url());
  });

  await page.goto('/#/pages/problemReport/add');
  const form = shown(page);
  // the form's own lookup of the current position proves the phone has its fix on the road
  await form.locator('.bf-get').click();
  await expect(form.locator('.bf-stakelabel')).toContainText(road.road_name, { timeout: 15_000 });
  const before = await form.locator('.bf-stakelabel').textContent();
  lookups.length = 0;

  await form.locator('.bf-map').click();
  const picker = shown(page);
  await expect(page.locator('.rt-title__text:visible')).toHaveText('桩号获取');
  const map = picker.locator('.basemap');
  await expect(map.locator('canvas').first()).toBeVisible();
  await expect.poll(() => tiles.filter((t) => t.status() === 200).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await tiles[0].headerValue('content-type')).toBe('image/png');
  // the map drawn and still, its position marker with it, before the marker is tapped
  await settledScreenshot(page, test.info().outputPath('stake-picker.png'));

  // the map opens on the phone's position: its marker stands at the centre, its pin above the point
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.click(cx, cy - 19);
  // a tap on the marker asks for nothing: there is no reply to wait for, so a while goes by without one
  await page.waitForTimeout(700);
  expect(lookups).toEqual([]);
  await expect(picker.locator('.basemap')).toBeVisible();

  // a tap on the road just below the marker looks its stake up and returns to the form
  await page.mouse.click(cx, cy + 4);
  await expect(shown(page).locator('.bf-stakelabel')).toHaveText(new RegExp(`^${road.road_name}K\\d+\\+\\d{3}`), { timeout: 15_000 });
  expect(lookups).toHaveLength(1);
  expect(before).toMatch(/^.+K\d+/);
});

test('the stake picker draws a road chosen in its side panel', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'hly2'), '/pages/problemReport/add');
  await shown(page).locator('.bf-map').click();
  const picker = shown(page);
  await expect(picker.locator('.stake-map__search')).toHaveCount(0);
  await picker.locator('.stake-map__roads').click();
  const rows = page.locator('.road-picker__row:visible');
  await expect(rows.first()).toHaveText(`${road.qdmc}-${road.zdmc} (${road.road_code})`);
  await rows.first().click();
  await expect(picker.locator('.stake-map__search')).toHaveValue(`${road.qdmc}${road.zdmc}(${road.road_code})`);
  await expect(rows).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('road-drawn.png') });
});

test('the position viewer centres the base map on the record and marks it', async ({ page, request }) => {
  await storeSession(page, await signInRequest(request, 'hly1'));
  let tiles = 0;
  page.on('response', (res) => {
    if (res.url().includes('/geoserver/Kelvara/wms') && res.status() === 200) tiles += 1;
  });
  // a spot on the second road, away from the phone's own position
  const spot = stakePoints(countyRoads()[1])[2].point;
  await page.goto(`/#/pages/securityCheck/stakeMap?lonlat=${encodeURIComponent(JSON.stringify(spot))}&name=${encodeURIComponent('病害位置')}`);
  await expect(page.locator('.rt-title__text:visible')).toHaveText('获取桩号');
  const map = shown(page).locator('.display-map');
  await expect(map.locator('canvas').first()).toBeVisible();
  await expect.poll(() => tiles, { timeout: 15_000 }).toBeGreaterThan(0);
  // the marker's picture stands above the point at the map's centre: its body is blue
  await expect.poll(() => markerBlue(page, map, 26), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('position-viewer.png') });
});

/** Whether the pixel `above` the centre of `map` is the position marker's blue. */
async function markerBlue(page: Page, map: Locator, above: number): Promise<boolean> {
  const box = (await map.boundingBox())!;
  const png = await page.screenshot({ clip: { x: box.x + box.width / 2 - 1, y: box.y + box.height / 2 - above, width: 3, height: 3 } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const middle = (info.width + 1) * info.channels;
  const [red, green, blue] = [data[middle]!, data[middle + 1]!, data[middle + 2]!];
  return blue > 200 && red < 100 && green < 180;
}

test.describe('the map pickers fill the page', () => {
  // [page, who opens it, the button that switches a list page to its map]
  const pickers: Array<[string, string, string?]> = [
    ['/pages/problemReport/stakeMap', 'hly1'],
    ['/pages/diseaseCollection/stakeMap', 'glz1'],
    ['/pages/operationDeployment/stakeMap?type=0', 'yhd1'],
    ['/pages/emergencyMaintenance/stakeMap', 'yhd1'],
    ['/pages/patrolDaily/stakeMap?id=diseaseCollection0', 'glz1'],
    ['/pages/bridgeAcquisition/stakeMap', 'glz1'],
    ['/pages/assetCollection/stakeMap', 'glz1'],
    ['/pages/securityCheck/stakeMap2', 'glz1'],
    ['/pages/maintainer/changeArea', 'yhd1'],
    ['/pages/routeAcquisition/routeDisplay', 'glz1'],
  ];
  for (const size of [{ width: 390, height: 844 }, { width: 375, height: 667 }]) {
    test(`on a ${size.width}×${size.height} phone`, async ({ page, request }) => {
      await page.setViewportSize(size);
      for (const [url, account] of pickers) {
        await page.goto('about:blank');
        await openAs(page, await signInRequest(request, account), url);
        const map = shown(page).locator('.basemap, .mybasemap');
        await expect(map.locator('canvas').first(), url).toBeVisible();
        const box = (await map.boundingBox())!;
        const body = (await shown(page).locator('.rt-page__body').boundingBox())!;
        // down to the phone's lower edge, no strip below and nothing beyond it: the marker at its centre shows
        expect([url, Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)]).toEqual([url, 0, size.width, size.height]);
        expect(box.y).toBeGreaterThanOrEqual(body.y);
        expect(box.y).toBeLessThan(body.y + 60);
      }
    });
  }
});
