/*
 * Takes a roadside asset through the collection form, from the first validation message to the
 * read-only view after submission. The seeded road X101 is the common reference: it places the
 * simulated phone, is chosen as the asset's road and lies under the taps on the map. The road is
 * chosen first, then both stakes are picked on the map, then the classes, direction and picture
 * follow. The count on the submitted tab is read before the form opens and must be one higher at
 * the end.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { openAs, shown, signInRequest, tapUntil } from './session.ts';

// the phone stands on X101, two kilometres from its start
const ROAD = countyRoads().find((r) => r.road_code === 'X101')!;
const AT = stakePoints(ROAD)[2]!.point;
/**
 * The seed holds GCJ-02 points as longitude then latitude, while browser geolocation reports
 * WGS-84. Without the conversion the phone would stand some hundreds of metres off the road.
 */
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);

test.use({ geolocation: { longitude, latitude, accuracy: 5 }, permissions: ['geolocation'] });

/** Taps the road `dy` pixels below the position marker at the centre of the stake picker's map (X101 runs north). */
async function pickStake(page: Page, dy: number, row: string): Promise<void> {
  const title = page.locator('.rt-title__text:visible');
  await expect(title).toHaveText('公路资产采集地图');
  const map = shown(page).locator('.basemap');
  await expect(map.locator('canvas').first()).toBeVisible();
  // A function and not a fixed point, so the map's box is measured when the tap position is asked
  // for. For a box at (0, 100) of 400 by 600 and dy -100, the tap lands at (200, 300).
  const centre = async () => {
    const box = (await map.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2 + dy] as const;
  };
  // The stop condition is a stake in the form's row, such as "k2 + 0", and not merely the picker
  // closing. Locators are looked up anew on use, so shown(page) can match the form once it is back
  // in view.
  await tapUntil(page, centre, map, shown(page).locator(`[data-row="${row}"] .asset-form__value`).filter({ hasText: /^k\d+ \+ \d{1,3}$/ }));
}

test('a station collects a roadside asset with a picture and submits it', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'glz1'), '/pages/assetCollection/index');
  const list = shown(page);
  await expect(list.locator('.head-page__title')).toHaveText('公路资产采集');
  await expect(list.locator('.asset-list__tab').nth(1)).toHaveText(/已提交\(\d+\)/);
  // Reads the number out of the tab text, so "已提交(7)" gives 7. The line above has already waited
  // for digits in brackets, which keeps the match from being null.
  const sent = Number(/\((\d+)\)/.exec((await list.locator('.asset-list__tab').nth(1).textContent()) ?? '')![1]);

  await list.locator('.head-page__action').click();
  const form = shown(page);
  await expect(form.locator('.head-page__title')).toHaveText('添加资产');
  // Stashing the empty form shows that a draft, too, needs a road.
  await form.getByRole('button', { name: '暂存' }).click();
  await expect(form.locator('.asset-form__error').first()).toHaveText('请选择所在路线');

  await form.locator('[data-row="road"]').click();
  const chooser = shown(page);
  await chooser.getByPlaceholder('输入道路编号或道路名搜索').fill('X101');
  // An array makes the check cover the number of rows as well as the text, so the search must
  // leave exactly one road.
  await expect(chooser.locator('.route-number__row')).toHaveText([`X101${ROAD.road_name}`]);
  await chooser.locator('.route-number__row').click();
  await expect(shown(page).locator('[data-row="road"] .asset-form__value')).toHaveText(ROAD.road_name);

  // the end a little to the north, clear of the start's marker that the picker now shows
  for (const [i, row, dy] of [[0, 'start_stake', 4], [1, 'end_stake', -100]] as const) {
    // Both stake rows have a button with the same name; i picks the first for the start and the
    // second for the end.
    await shown(page).getByRole('button', { name: '获取桩号' }).nth(i).click();
    await pickStake(page, dy, row);
    await expect(shown(page).locator(`[data-row="${row}"] .asset-form__value`)).toHaveText(/^k\d+ \+ \d{1,3}$/, { timeout: 15_000 });
  }

  await shown(page).locator('[data-row="major_class"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '防护设施' }).click();
  await expect(shown(page).locator('[data-row="major_class"] .asset-form__value')).toHaveText('防护设施');
  // The next choice uses the same item selector, so the first sheet has to be gone before the
  // second opens.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await shown(page).locator('[data-row="sub_class"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '示警桩' }).click();
  await expect(shown(page).locator('[data-row="sub_class"] .asset-form__value')).toHaveText('示警桩');
  await shown(page).getByRole('button', { name: '下行' }).click();

  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).png().toBuffer();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser2 = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: '本地相册' }).click();
  await (await chooser2).setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: png });
  await expect(shown(page).locator('.asset-form__tile img')).toHaveCount(1);

  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.asset-form__dialog-title:visible')).toHaveText('提交后不可编辑，确认提交吗');
  await page.locator('.asset-form__dialog-btns:visible').getByRole('button', { name: '确定' }).click();

  const back = shown(page);
  await expect(back.locator('.asset-list__tab.is-active')).toHaveText(`已提交(${sent + 1})`);
  const row = back.locator('.asset-list__row', { hasText: `示警桩(${ROAD.road_name}X101)` }).first();
  await expect(row).toContainText('信息完整');
  // A submitted asset can no longer be deleted from the list.
  await expect(row.locator('.asset-list__del')).toHaveCount(0);
  await row.click();
  const view = shown(page);
  await expect(page.locator('.rt-title__text:visible')).toHaveText('公路资产查看');
  await expect(view.getByRole('button', { name: '下行' })).toBeDisabled();
  await expect(view.locator('.asset-form__tile img')).toHaveCount(1);
});
