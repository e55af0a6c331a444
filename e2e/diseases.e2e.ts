/*
 * Follows a single disease report through four signed-in phones, each waiting for the step before
 * it. The phones are opened together at the start, so each later role reloads its page before
 * looking for the report. Our report is told from seeded ones by its uploaded photo, which the row
 * helpers search for in every list. Tab counts are read before an action and compared after it, so
 * the test does not depend on how many reports already exist.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { OWN_PHOTO, closePhones, countsShown } from './session.ts';
import { choosePhoto, fieldSession } from './phone.ts';

// Runs after a failed test as well, so the sessions do not stay open.
test.afterEach(closePhones);

// One disease walked from the field report to the team's disposal, in four sessions side by side:
// the reporter, the town station, the centre and the southern team.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
/**
 * The third stake of the road, as the index starts at 0. All four phones are placed there, though
 * only the reporter's position is used in the steps.
 */
const AT = stakePoints(ROAD)[2]!.point;
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);
const TYPE = '路面病害/坑槽';

/**
 * Locators are resolved at each use, so this follows the phone from page to page and passes over
 * pages kept hidden in the document.
 */
const shown = (page: Page) => page.locator('.rt-page:visible');
const toast = (page: Page) => page.locator('.van-toast');
const tabs = (page: Page) => shown(page).locator('.review-list__tab');
/**
 * Reads the number in brackets: 已提交(12) gives 12. Text without one gives 0, so a 0 may also mean
 * that the label is not ready.
 */
const count = async (tab: Locator): Promise<number> => Number(/\((\d+)\)/.exec((await tab.textContent()) ?? '')?.[1] ?? 0);
const titleButton = (page: Page, i = 0) => shown(page).locator(`.rt-title__button[data-index="${i}"]`);

const session = (browser: Browser, account: string): Promise<Page> => fieldSession(browser, account, { longitude, latitude });

const choose = choosePhoto;

/** Opens the group of that title on the list shown and the row of our disease, the one with a photo. */
async function openOurRow(page: Page, group: string): Promise<void> {
  // Works on whichever tab is open, so callers must select the tab first. The row is sought only
  // inside an opened group, and exactly one must carry our photo; a second one would fail here
  // rather than be opened by mistake.
  const list = shown(page).locator('.review-list');
  await list.locator('.review-list__group-title', { hasText: group }).first().click();
  const row = list.locator('.review-list__group.is-open .review-item', { has: page.locator(`.review-item__thumb ${OWN_PHOTO}`) });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.review-item__title')).toHaveText(TYPE);
  await row.click();
}

/** The tab counts arrive after the list is drawn with zeros: wait for the counting reply before reading them. */
async function openCounted(page: Page, tile: string): Promise<void> {
  await countsShown(page, 'disease_report', tabs(page), () => shown(page).locator('.home-tile', { hasText: tile }).click());
}

test('a disease goes from the field report through station and centre to the team that disposes of it', async ({ browser }) => {
  // Four roles act one after another in this single test, so it gets three minutes.
  test.setTimeout(180_000);
  // The names on the left follow the order of the accounts; change both together.
  const [hly, glz, yhzx, yhd] = await Promise.all(['hly1', 'glz1', 'yhzx1', 'yhd1'].map((a) => session(browser, a)));

  // the reporter: type, the stake of the position, a photo, "上报"
  await openCounted(hly, '病害上报');
  await expect(tabs(hly)).toHaveText([/^未提交\(\d+\)$/, /^已提交\(\d+\)$/]);
  const submittedBefore = await count(tabs(hly).nth(1));
  await titleButton(hly).click();
  const form = shown(hly).locator('.base-form');
  await expect(form).toBeVisible();
  // The position may not be ready at the first press, so the press itself is repeated. The inner
  // limit of 2 s ends a fruitless try early and leaves time for more within the 20 s.
  await expect(async () => {
    await form.locator('.bf-get').click();
    await expect(form.locator('.bf-stakelabel')).toContainText(ROAD.road_name, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await form.locator('.bf-type').click();
  // The left column is set first, since the kinds offered on the right belong to the category
  // chosen there.
  await hly.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '路面病害' }).click();
  await hly.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '坑槽' }).click();
  await hly.locator('.van-picker__confirm').click();
  await expect(form.locator('.bf-type .bf-value')).toHaveText(TYPE);
  await form.locator('[data-prop="length"] input').fill('3');
  await choose(hly, form.locator('.file-pick__add').first(), 'disease.png', '#865');
  // Waits for the picture to appear, so the report is not sent before the photo is attached. Later
  // steps find the report by that photo.
  await expect(form.locator('.file-pick__photo img')).toHaveCount(1);
  await hly.screenshot({ path: test.info().outputPath('1-report.png') });
  await form.locator('.bf-btn', { hasText: '上报' }).click();
  await expect(toast(hly)).toContainText('新增成功');
  await expect(tabs(hly).nth(1)).toHaveText(`已提交(${submittedBefore + 1})`);
  await tabs(hly).nth(1).click();
  const reported = shown(hly).locator('.review-item', { has: hly.locator(`.review-item__thumb ${OWN_PHOTO}`) });
  await expect(reported.locator('.review-item__aside')).toHaveText('审核中');

  // the station: the badge counts it, "上报" after "确定上报吗", back to the list 2 s later
  await glz.reload();
  const tile = shown(glz).locator('.home-tile', { hasText: '病害审核' });
  await expect(tile.locator('.home-tile__badge')).toBeVisible();
  await tile.click();
  // The tab is drawn with 0 before its count arrives. Reading that 0 as the baseline would make
  // the later check wait for 未审核(-1).
  await expect.poll(() => count(tabs(glz).nth(0))).toBeGreaterThan(0);
  const waitingBefore = await count(tabs(glz).nth(0));
  await openOurRow(glz, '城关镇巡查组');
  await expect(shown(glz).locator('.record-view__row', { hasText: '长度' })).toContainText('3米');
  await shown(glz).locator('.decision-footer__button', { hasText: '上报' }).click();
  await expect(glz.locator('.van-dialog')).toContainText('确定上报吗');
  await glz.locator('.van-dialog__confirm').click();
  await expect(toast(glz)).toContainText('上报成功');
  // The longer limit covers the delay before the page goes back by itself.
  await expect(shown(glz).locator('.review-list')).toBeVisible({ timeout: 5000 });
  await expect(tabs(glz).nth(0)).toHaveText(`未审核(${waitingBefore - 1})`);
  await tabs(glz).nth(1).click();
  await openOurRow(glz, '城关镇巡查组');
  await titleButton(glz).click();
  // The array fixes the number of steps and their order, not just their presence.
  await expect(shown(glz).locator('.m-steps__title')).toHaveText(['病害采集上报', '管理站审批', '养护中心分派', '养护队病害处置']);

  // the centre: gives it to "南区养护队" as a minor repair
  await yhzx.reload();
  await shown(yhzx).locator('.home-tile', { hasText: '公路病害' }).click();
  await expect(tabs(yhzx)).toHaveText([/^未审核\(\d+\)$/, /^小修养护\(\d+\)$/, /^大中修工程\(\d+\)$/]);
  // Titles are matched by part of their text, so the town's name alone is enough to find its group
  // here.
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.decision-footer__button')).toHaveText(['忽略', '小修养护', '纳入大中修工程']);
  await shown(yhzx).locator('.decision-footer__button', { hasText: '小修养护' }).click();
  await expect(shown(yhzx).locator('.team-popup__title')).toHaveText('小修任务分派');
  await yhzx.screenshot({ path: test.info().outputPath('2-dispatch.png') });
  // Picking the team is the last step of the dispatch: no further dialog is confirmed before the
  // list returns.
  await shown(yhzx).locator('.team-popup__buttons span', { hasText: '南区养护队' }).click();
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();
  await tabs(yhzx).nth(1).click();
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.record-view__row', { hasText: '维修状态' })).toContainText('未处置');

  // the team: picks a plan, states the quantity, adds an after photo and submits
  await yhd.reload();
  await openCounted(yhd, '小修病害');
  await expect(tabs(yhd)).toHaveText([/^未处置\(\d+\)$/, /^已处置\(\d+\)$/]);
  const disposedBefore = await count(tabs(yhd).nth(1));
  await openOurRow(yhd, '城关镇');
  const page = shown(yhd).locator('.team-disease');
  await page.locator('.disposal-row', { hasText: '养护方案' }).click();
  // Accepts the plan the wheel opens on; the next check only asks that the placeholder is gone.
  await yhd.locator('.wheel-sheet__ok').click();
  await expect(page.locator('.disposal-row__value')).not.toHaveText('请选择');
  await page.locator('.disposal-row__input').fill('6');
  // The page has several photo pickers, and the third takes the picture made after the repair.
  await choose(yhd, page.locator('.old-pick').nth(2).locator('.old-pick__source', { hasText: '本地相册' }), 'after.png', '#357');
  await expect(page.locator('.old-pick').nth(2).locator('.old-pick__photo img')).toHaveCount(1);
  await yhd.screenshot({ path: test.info().outputPath('3-disposal.png') });
  await page.locator('.decision-footer__button', { hasText: '提交' }).click();
  await expect(shown(yhd).locator('.review-list')).toBeVisible();
  await expect(tabs(yhd).nth(1)).toHaveText(`已处置(${disposedBefore + 1})`);

  // the reporter sees it disposed
  await hly.reload();
  await expect(tabs(hly).nth(1)).toBeVisible();
  // The reload does not promise that the submitted tab is still selected, so it is chosen again.
  await tabs(hly).nth(1).click();
  await expect(shown(hly).locator('.review-item', { has: hly.locator(`.review-item__thumb ${OWN_PHOTO}`) }).locator('.review-item__aside')).toHaveText('已处置');
});
