import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { openAs, shown, signInRequest } from './session.ts';

/** A point just beside the drawn road line (pure green) on a row of the screen: near enough
 * for the stake lookup, off the line so that the tap is one on bare map. */
async function besideRoad(page: Page, y: number): Promise<{ x: number; y: number }> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const green = (x: number) => {
    const i = (y * info.width + x) * info.channels;
    return data[i + 1]! > 200 && data[i]! < 120 && data[i + 2]! < 120;
  };
  let x = 0;
  while (x < info.width && !green(x)) x++;
  if (x === info.width) throw new Error(`no road line on row ${y}`);
  while (x < info.width && green(x)) x++;
  return { x: x + 1, y };
}

// the phone stands on the first county road, one kilometre from its start
const road = countyRoads()[0];
const onRoad = stakePoints(road)[1].point;
const [longitude, latitude] = gcj02ToWgs84(onRoad[0], onRoad[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'] });

test('a team sets a maintainer\'s range from its position and the map and sees it on the active list', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'yhd2'), '/pages/maintainerPersonnel/index');
  const list = shown(page).locator('.active-maintainers');
  const card = list.locator('.active-maintainers__card').first();
  await expect(card).toContainText('养护里程：0km');
  const name = (await card.locator('.active-maintainers__name').textContent()) ?? '';
  await card.click();

  const editor = shown(page).locator('.range-editor');
  await expect(editor.locator('.head-page__title')).toHaveText(`${name}养护范围`);
  await expect(editor.locator('.basemap canvas').first()).toBeVisible();
  await editor.locator('.head-page__action[data-icon="add"]').click();
  await expect(editor.locator('.range-panel__title')).toHaveText('规划养护范围');

  await editor.locator('.range-panel__row--start .range-panel__locate').click();
  await expect(editor.locator('.range-panel__row--start .range-panel__km')).toHaveValue('1');
  await expect(editor.locator('.range-panel__road')).toHaveText(road.road_name);

  await editor.locator('.range-panel__row--end .range-panel__pick').click();
  await expect(page.locator('.van-toast')).toContainText('请在地图上点选桩号');
  await expect(page.locator('.van-toast')).toBeHidden();
  // the map has fitted the start's road, drawn green: a tap beside it further along
  const at = await besideRoad(page, 450);
  await page.mouse.click(at.x, at.y);
  await expect(editor.locator('.range-panel__row--end .range-panel__km')).toHaveValue(/^\d+$/, { timeout: 15_000 });

  await editor.locator('.range-panel__save').click();
  await expect(page.locator('.van-toast')).toContainText('成功');
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/maintainer/index');

  // the sent editor has left the stack: back from the range list is the active list
  await page.goBack();
  await expect(shown(page).locator('.active-maintainers__card', { hasText: name })).toContainText(`养护路线：${road.road_name}`);
});
