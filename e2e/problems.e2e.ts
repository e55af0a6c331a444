import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { OWN_PHOTO, closePhones } from './session.ts';
import { choosePhoto, fieldSession } from './phone.ts';

test.afterEach(closePhones);

// One maintenance problem walked from the field report to the centre's final check, in four sessions
// side by side: the reporter, the town station, the centre and the southern team.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const AT = stakePoints(ROAD)[2]!.point;
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);
const TYPE = '排水设施/边沟堵塞';

const shown = (page: Page) => page.locator('.rt-page:visible');
const toast = (page: Page) => page.locator('.van-toast');

const session = (browser: Browser, account: string): Promise<Page> => fieldSession(browser, account, { longitude, latitude });

const choose = choosePhoto;

/** Opens the group of that title on the list shown and the row of our problem, the one of our type with a photo. */
async function openOurRow(page: Page, group: string): Promise<void> {
  const list = shown(page).locator('.review-list');
  await list.locator('.review-list__group-title', { hasText: group }).click();
  // other browser tests on the same server send problems with photos of their own types to the same towns
  const row = list.locator('.review-list__group.is-open .review-item', { has: page.locator(`.review-item__thumb ${OWN_PHOTO}`) })
    .filter({ has: page.locator('.review-item__title', { hasText: TYPE }) });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.review-item__title')).toHaveText(TYPE);
  await row.click();
}

const tabs = (page: Page) => shown(page).locator('.review-list__tab');
const count = async (tab: Locator): Promise<number> => Number(/\((\d+)\)/.exec((await tab.textContent()) ?? '')?.[1] ?? 0);
const titleButton = (page: Page, i = 0) => shown(page).locator(`.rt-title__button[data-index="${i}"]`);

test('a problem goes from the field report through station, centre and team to the final check', async ({ browser }) => {
  test.setTimeout(180_000);
  const [hly, glz, yhzx, yhd] = await Promise.all(['hly1', 'glz1', 'yhzx1', 'yhd1'].map((a) => session(browser, a)));

  // the reporter: type, the stake of the position, a photo, "上报"
  await shown(hly).locator('.home-tile', { hasText: '问题上报' }).click();
  await expect(tabs(hly)).toHaveCount(2);
  await titleButton(hly).click();
  const form = shown(hly).locator('.base-form');
  await expect(form).toBeVisible();
  // a reload on the form keeps the list beneath it, so "新增成功" still goes back to it
  await hly.reload();
  await expect(form).toBeVisible();
  await expect(async () => {
    await form.locator('.bf-get').click();
    await expect(form.locator('.bf-stakelabel')).toContainText(ROAD.road_name, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await form.locator('.bf-type').click();
  await hly.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '排水设施' }).click();
  await hly.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '边沟堵塞' }).click();
  await hly.locator('.van-picker__confirm').click();
  await expect(form.locator('.bf-type .bf-value')).toHaveText(TYPE);
  await form.locator('[data-prop="length"] input').fill('3');
  await choose(hly, form.locator('.file-pick__add').first(), 'report.png', '#8a5');
  await expect(form.locator('.file-pick__photo img')).toHaveCount(1);
  await hly.screenshot({ path: test.info().outputPath('1-report.png') });
  await form.locator('.bf-btn', { hasText: '上报' }).click();
  await expect(toast(hly)).toContainText('新增成功');
  await expect(shown(hly).locator('.review-list')).toBeVisible();
  await tabs(hly).nth(1).click();
  const reported = shown(hly).locator('.review-item', { hasText: TYPE }).first();
  await expect(reported.locator('.review-item__aside')).toHaveText('审核中');
  await expect(reported.locator('.review-item__stake')).toContainText(ROAD.road_name);

  // the station: the badge counts it, "上报" after "确定上报吗", back to the waiting tab 2 s later
  await glz.reload();
  const tile = shown(glz).locator('.home-tile', { hasText: '问题审核' });
  await expect(tile.locator('.home-tile__badge')).toBeVisible();
  await tile.click();
  await expect(tabs(glz).nth(0)).toHaveText(/^未审核\(\d+\)$/);
  await expect.poll(() => count(tabs(glz).nth(0))).toBeGreaterThan(0);
  const waitingBefore = await count(tabs(glz).nth(0));
  await openOurRow(glz, '城关镇巡查组');
  await expect(shown(glz).locator('.decision-footer__button')).toHaveText(['忽略', '上报']);
  await shown(glz).locator('.decision-footer__button', { hasText: '上报' }).click();
  await expect(glz.locator('.van-dialog')).toContainText('确定上报吗');
  await glz.locator('.van-dialog__confirm').click();
  await expect(toast(glz)).toContainText('上报成功');
  await expect(shown(glz).locator('.review-list')).toBeVisible({ timeout: 5000 });
  await expect(tabs(glz).nth(0)).toHaveText(`未审核(${waitingBefore - 1})`);
  await tabs(glz).nth(1).click();
  await openOurRow(glz, '城关镇巡查组');
  await expect(shown(glz).locator('.record-view__row', { hasText: '上报单位' })).toContainText('城关镇巡查组');

  // the centre: assigns it to "南区养护队", counted in the assessment
  await yhzx.reload();
  await shown(yhzx).locator('.home-tile', { hasText: '养护问题' }).click();
  await expect(tabs(yhzx)).toHaveText([/^未审核\(\d+\)$/, /^未整改\(\d+\)$/, /^已整改\(\d+\)$/, /^已完成\(\d+\)$/]);
  await openOurRow(yhzx, '城关镇');
  await shown(yhzx).locator('.decision-footer__button', { hasText: '整改，纳入考核' }).click();
  await expect(shown(yhzx).locator('.team-popup__title')).toHaveText('养护问题整改');
  await shown(yhzx).locator('.team-popup__buttons span', { hasText: '南区养护队' }).click();
  await expect(toast(yhzx)).toContainText('分派成功');
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();

  // the team: stashes a photo, finds it again, submits
  await yhd.reload();
  await shown(yhd).locator('.home-tile', { hasText: '养护问题' }).click();
  await expect(tabs(yhd)).toHaveText([/^未整改\(\d+\)$/, /^已整改\(\d+\)$/]);
  await openOurRow(yhd, '城关镇');
  const picker = shown(yhd).locator('.old-pick');
  await choose(yhd, picker.locator('.old-pick__source', { hasText: '本地相册' }), 'fix1.png', '#357');
  await expect(picker.locator('.old-pick__photo img')).toHaveCount(1);
  await shown(yhd).locator('.decision-footer__button', { hasText: '暂存' }).click();
  await expect(shown(yhd).locator('.review-list')).toBeVisible();
  await openOurRow(yhd, '城关镇');
  await expect(shown(yhd).locator('.old-pick__photo img')).toHaveCount(1);
  await expect(shown(yhd).locator('.check-files__title')).toHaveText(['问题原图']);
  // the list's own "加载中" replaces the reply's message as soon as it shows again
  await shown(yhd).locator('.decision-footer__button', { hasText: '整改提交' }).click();
  await expect(shown(yhd).locator('.review-list')).toBeVisible();

  // the centre rejects it with a reason
  await tabs(yhzx).nth(2).click();
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.check-files__title')).toHaveText(['问题原图', '整改结果1']);
  await shown(yhzx).locator('.decision-footer__button', { hasText: '不合格，继续整改' }).click();
  await shown(yhzx).locator('.prompt__input').fill('边沟仍有淤积');
  await shown(yhzx).locator('.prompt__confirm').click();
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();

  // the team sees the reason and submits again
  await tabs(yhd).nth(0).click();
  await openOurRow(yhd, '城关镇');
  await expect(shown(yhd).locator('.record-view__note')).toHaveText('整改不合格说明：边沟仍有淤积');
  await expect(shown(yhd).locator('.old-pick__photo img')).toHaveCount(0);
  await choose(yhd, shown(yhd).locator('.old-pick__source', { hasText: '本地相册' }), 'fix2.png', '#a73');
  await expect(shown(yhd).locator('.old-pick__photo img')).toHaveCount(1);
  await shown(yhd).locator('.decision-footer__button', { hasText: '整改提交' }).click();
  await expect(shown(yhd).locator('.review-list')).toBeVisible();
  await expect(tabs(yhd).nth(1)).toHaveText(/^已整改\(\d+\)$/);

  // the centre passes it; the completed view shows both results and the history its four steps
  await tabs(yhzx).nth(2).click();
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.check-files__title')).toHaveText(['问题原图', '整改结果1', '整改结果2']);
  await shown(yhzx).locator('.decision-footer__button', { hasText: '合格，整改完成' }).click();
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();
  await tabs(yhzx).nth(3).click();
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.record-view__note')).toHaveText(['整改不合格说明：边沟仍有淤积']);
  await yhzx.screenshot({ path: test.info().outputPath('2-completed.png') });
  await titleButton(yhzx).click();
  await expect(shown(yhzx).locator('.record-history__title')).toHaveText(['问题采集上报', '管理站审批', '养护中心分派', '问题处置']);

  // the reporter's list shows it rectified, and its history reaches the last step
  await tabs(hly).nth(0).click();
  await tabs(hly).nth(1).click();
  const done = shown(hly).locator('.review-item', { hasText: TYPE }).first();
  await expect(done.locator('.review-item__aside')).toHaveText('已整改');
  await done.click();
  await expect(shown(hly).locator('.check-files__title')).toHaveText(['问题原图', '处理结果']);
  await titleButton(hly).click();
  const steps = shown(hly).locator('.record-history__step');
  await expect(steps).toHaveCount(4);
  await expect(shown(hly).locator('.record-history__step.is-active')).toHaveCount(4);
  await hly.screenshot({ path: test.info().outputPath('3-history.png') });
});
