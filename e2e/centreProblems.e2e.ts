import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { OWN_PHOTO, closePhones } from './session.ts';
import { choosePhoto, fieldSession } from './phone.ts';

test.afterEach(closePhones);

// The centre's own problems: one dispatched at once to 北区养护队, one stashed, reopened from the drafts
// and submitted to 南区养护队; the northern team finds the first in its queue.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const AT = stakePoints(ROAD)[1]!.point;
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);

const shown = (page: Page) => page.locator('.rt-page:visible');
const toast = (page: Page) => page.locator('.van-toast');
const titleButton = (page: Page, i: number) => shown(page).locator(`.rt-title__button[data-index="${i}"]`);
const session = (browser: Browser, account: string): Promise<Page> => fieldSession(browser, account, { longitude, latitude });

/**
 * Type, stake of the position, the last town of the picker and a photo; answers the town's name. The
 * last town keeps these problems out of the groups that the workflow tests look into.
 */
async function fillEntry(page: Page, form: Locator, detail: string, colour: string): Promise<string> {
  await expect(async () => {
    await form.locator('.bf-get').click();
    await expect(form.locator('.bf-stakelabel')).toContainText(ROAD.road_name, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await form.locator('.bf-type').click();
  await shown(page).locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '路面养护' }).click();
  await shown(page).locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: detail }).click();
  await shown(page).locator('.van-picker__confirm').click();
  await expect(form.locator('.bf-type .bf-value')).toHaveText(`路面养护/${detail}`);
  await form.locator('[data-prop="unit"]').click();
  const town = shown(page).locator('.town-list__item').last();
  const name = (await town.textContent())?.trim() ?? '';
  await town.click();
  await expect(form.locator('[data-prop="unit"] .bf-value')).toHaveText(name);
  await choosePhoto(page, form.locator('.file-pick__add').first(), `${detail}.png`, colour);
  await expect(form.locator('.file-pick__photo img')).toHaveCount(1);
  return name;
}

test('the centre dispatches its own problem to a team at once, and submits a stashed one from its drafts', async ({ browser }) => {
  test.setTimeout(120_000);
  const [yhzx, yhd] = await Promise.all(['yhzx1', 'yhd2'].map((a) => session(browser, a)));

  await shown(yhzx).locator('.home-tile', { hasText: '养护问题' }).click();
  await titleButton(yhzx, 0).click();
  const form = shown(yhzx).locator('.base-form');
  await expect(form.locator('.bf-btn')).toHaveText(['暂存', '整改,不纳入考核', '整改,纳入考核']);
  const town = await fillEntry(yhzx, form, '裂缝', '#b63');
  await form.locator('.bf-btn', { hasText: '整改,纳入考核' }).click();
  await expect(shown(yhzx).locator('.problem-teams__title')).toHaveText('分派养护队');
  // a dispatch that gets no reply says so and keeps the popup for another try
  await yhzx.route('**/maintenance/maintain_problems_process', (route) => route.abort('internetdisconnected'));
  await shown(yhzx).locator('.problem-teams__button', { hasText: '北区养护队' }).click();
  await expect(toast(yhzx)).toContainText('接口异常');
  await expect(shown(yhzx).locator('.problem-teams__title')).toHaveText('分派养护队');
  await yhzx.unroute('**/maintenance/maintain_problems_process');
  await shown(yhzx).locator('.problem-teams__button', { hasText: '北区养护队' }).click();
  await expect(toast(yhzx)).toContainText('新增成功');
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();

  // the northern team finds it under its town, waiting for rectification
  await shown(yhd).locator('.home-tile', { hasText: '养护问题' }).click();
  const queue = shown(yhd).locator('.review-list');
  await queue.locator('.review-list__group-title', { hasText: town }).click();
  const ours = queue.locator('.review-list__group.is-open .review-item', { has: yhd.locator(`.review-item__thumb ${OWN_PHOTO}`) });
  await expect(ours.filter({ hasText: '路面养护/裂缝' })).toHaveCount(1);

  // a stash opens the list a second later; the drafts page reopens it for submission
  await titleButton(yhzx, 0).click();
  const second = shown(yhzx).locator('.base-form');
  await fillEntry(yhzx, second, '坑槽', '#36b');
  await second.locator('.bf-btn', { hasText: '暂存' }).click();
  await expect(toast(yhzx)).toContainText('暂存成功');
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();
  await titleButton(yhzx, 1).click();
  const drafts = shown(yhzx).locator('.problem-drafts');
  const draft = drafts.locator('.review-item', { hasText: '路面养护/坑槽' });
  await expect(draft).toHaveCount(1);
  await expect(draft.locator('.review-item__aside')).toHaveText(town);
  await draft.click();
  const reopened = shown(yhzx).locator('.base-form');
  await expect(reopened.locator('.bf-btn')).toHaveText(['整改,不纳入考核', '整改,纳入考核']);
  await expect(reopened.locator('.file-pick__photo img')).toHaveCount(1);
  await reopened.locator('.bf-btn', { hasText: '整改,不纳入考核' }).click();
  await shown(yhzx).locator('.problem-teams__button', { hasText: '南区养护队' }).click();
  await expect(toast(yhzx)).toContainText('提交成功');
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();
  await titleButton(yhzx, 1).click();
  await expect(shown(yhzx).locator('.problem-drafts .review-item', { hasText: '路面养护/坑槽' })).toHaveCount(0);
});
