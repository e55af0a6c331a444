/*
 * Four pages, signed in under different accounts but given the same position, hand one record on
 * in turn. Each role after the reporter reloads before its part, and finds there what the role
 * before it has submitted, so the four blocks depend on their order. The record is recognised in
 * the lists by its type and mostly by its photo, and the texts typed in one session are looked for
 * in a later one. Tab counts read before a decision are the baseline for the check after it.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { OWN_PHOTO, closePhones, countsShown } from './session.ts';
import { choosePhoto, fieldSession } from './phone.ts';

test.afterEach(closePhones);

// One road-administration event walked from the field report to its disposal, in four sessions side
// by side: the reporter, the town station, the centre and the enforcement team.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const AT = stakePoints(ROAD)[2]!.point;
/**
 * The browser's geolocation is in WGS-84, so the road's point is converted before the sessions get
 * it as their position. The stake looked up from there must then name ROAD.
 */
const [longitude, latitude] = gcj02ToWgs84(AT[0], AT[1]);
const TYPE = '违法建筑';
/**
 * The last five digits of the clock in milliseconds tell this run's event from one left by an
 * earlier run: a clock ending in 12345 gives 路边搭建棚屋12345. The digits come round again every 100
 * seconds.
 */
const DESCRIPTION = `路边搭建棚屋${Date.now() % 100000}`;

/**
 * Keeps the lookups off any `.rt-page` that is in the document but hidden. The toast, the dialog
 * and the picker are looked up from the whole page instead.
 */
const shown = (page: Page) => page.locator('.rt-page:visible');
const toast = (page: Page) => page.locator('.van-toast');

const session = (browser: Browser, account: string): Promise<Page> => fieldSession(browser, account, { longitude, latitude });

const choose = choosePhoto;

/** Opens the group of that title on the list shown and the row of our event, the one with a photo. */
async function openOurRow(page: Page, group: string): Promise<void> {
  const list = shown(page).locator('.review-list');
  await list.locator('.review-list__group-title', { hasText: group }).click();
  const row = list.locator('.review-list__group.is-open .review-item', { has: page.locator(`.review-item__thumb ${OWN_PHOTO}`) })
    .filter({ hasText: TYPE });
  // Waits for the row and also fails on two: a second event of this type with such a photo in the
  // open group stops the test here, before a wrong one is decided.
  await expect(row).toHaveCount(1);
  await row.click();
}

const tabs = (page: Page) => shown(page).locator('.review-list__tab');
/**
 * Reads the label once, without waiting for its number: 未审核(12) gives 12, a label with no number
 * in brackets gives 0.
 */
const count = async (tab: Locator): Promise<number> => Number(/\((\d+)\)/.exec((await tab.textContent()) ?? '')?.[1] ?? 0);
const titleButton = (page: Page, i = 0) => shown(page).locator(`.rt-title__button[data-index="${i}"]`);

test('a road event goes from the field report through station and centre to the enforcement team', async ({ browser }) => {
  test.setTimeout(180_000);
  // Promise.all keeps the order of the accounts, so each page lands in the variable of its role.
  const [hly, glz, yhzx, lzzfd] = await Promise.all(['hly1', 'glz1', 'yhzx1', 'lzzfd1'].map((a) => session(browser, a)));

  // the reporter: type, the stake of the position, the lane, the descriptions, a photo, "上报"
  await shown(hly).locator('.home-tile', { hasText: '路政上报' }).click();
  await expect(tabs(hly)).toHaveText([/^未提交\(\d+\)$/, /^已提交\(\d+\)$/]);
  await titleButton(hly).click();
  const form = shown(hly).locator('.base-form');
  await expect(form).toBeVisible();
  // The press is repeated along with the check, since waiting on the label alone would never ask
  // for the stake again. Each try gives the label 2 s, all of them together 20 s.
  await expect(async () => {
    await form.locator('.bf-get').click();
    await expect(form.locator('.bf-stakelabel')).toContainText(ROAD.road_name, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await form.locator('.bf-type').click();
  await hly.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: TYPE }).click();
  await hly.locator('.van-picker__confirm').click();
  await expect(form.locator('.bf-type .bf-value')).toHaveText(TYPE);
  await form.locator('[data-prop="direction"] .bf-tag', { hasText: '下行' }).click();
  await form.locator('[data-prop="location_description"] input').fill('桥头东侧');
  await form.locator('[data-prop="event_description"] input').fill(DESCRIPTION);
  // Sent without a photo on purpose: the form must refuse and stay open with what was filled in,
  // as the same form is sent again below.
  await form.locator('.bf-btn', { hasText: '上报' }).click();
  await expect(form.locator('[data-msg="media"]')).toHaveText('请上传图片或视频');
  await choose(hly, form.locator('.file-pick__add').first(), 'scene.png', '#8a5');
  await expect(form.locator('.file-pick__photo img')).toHaveCount(1);
  await hly.screenshot({ path: test.info().outputPath('1-report.png') });
  await form.locator('.bf-btn', { hasText: '上报' }).click();
  await expect(toast(hly)).toContainText('新增成功');
  await expect(shown(hly).locator('.review-list')).toBeVisible();
  await tabs(hly).nth(1).click();
  // Only the type picks this row, so the description checked in the opened record is what proves
  // it is this run's.
  const reported = shown(hly).locator('.review-item', { hasText: TYPE }).first();
  await expect(reported.locator('.review-item__stake')).toContainText(ROAD.road_name);
  await reported.click();
  await expect(shown(hly).locator('.record-view__row', { hasText: '车道' })).toContainText('下行');
  await expect(shown(hly).locator('.record-view__row', { hasText: '事件描述' })).toContainText(DESCRIPTION);

  // the station: the badge counts it; it edits the location and passes it on after "确定上报吗"
  await glz.reload();
  const tile = shown(glz).locator('.home-tile', { hasText: '路政审核' });
  await expect(tile.locator('.home-tile__badge')).toBeVisible();
  await tile.click();
  await expect(tabs(glz).nth(0)).toHaveText(/^未审核\(\d+\)$/);
  // The pattern above also accepts 未审核(0), so this waits for a real number before the baseline is
  // read.
  await expect.poll(() => count(tabs(glz).nth(0))).toBeGreaterThan(0);
  const waitingBefore = await count(tabs(glz).nth(0));
  await openOurRow(glz, '城关镇巡查组');
  await expect(shown(glz).locator('.check-files__title')).toHaveText(['现场图片']);
  await shown(glz).locator('[data-field="location_description"]').fill('桥头东侧五十米');
  await glz.screenshot({ path: test.info().outputPath('2-review.png') });
  await shown(glz).locator('.decision-footer__button', { hasText: '上报' }).click();
  await expect(glz.locator('.van-dialog')).toContainText('确定上报吗');
  await glz.locator('.van-dialog__confirm').click();
  await expect(toast(glz)).toContainText('上报成功');
  await expect(shown(glz).locator('.review-list')).toBeVisible({ timeout: 5000 });
  // With 5 waiting before, the label must now read 未审核(4). An event added to this list in the
  // meantime would break the sum.
  await expect(tabs(glz).nth(0)).toHaveText(`未审核(${waitingBefore - 1})`);

  // the centre: pushes it to the enforcement team
  await yhzx.reload();
  await countsShown(yhzx, 'highways_events', tabs(yhzx), () => shown(yhzx).locator('.home-tile', { hasText: '路政事件' }).click());
  await expect(tabs(yhzx)).toHaveText([/^未审核\(\d+\)$/, /^已推送\(\d+\)$/]);
  const pushedBefore = await count(tabs(yhzx).nth(1));
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.record-view__row', { hasText: '位置描述' })).toContainText('桥头东侧五十米');
  await shown(yhzx).locator('.decision-footer__button', { hasText: '推送' }).click();
  await expect(toast(yhzx)).toContainText('操作成功');
  await expect(shown(yhzx).locator('.review-list')).toBeVisible();
  await expect(tabs(yhzx).nth(1)).toHaveText(`已推送(${pushedBefore + 1})`);

  // the enforcement team: records the result with a photo; the event moves to 已处置
  await lzzfd.reload();
  await shown(lzzfd).locator('.home-tile', { hasText: '路政事件' }).click();
  await expect(tabs(lzzfd)).toHaveText([/^未处置\(\d+\)$/, /^已处置\(\d+\)$/]);
  // The same marks as in openOurRow, but the top match is taken without insisting on a single one.
  // The description in the opened form then confirms the choice.
  const ours = shown(lzzfd).locator('.review-item', { hasText: TYPE }).filter({ has: lzzfd.locator(`.review-item__thumb ${OWN_PHOTO}`) }).first();
  await expect(ours.locator('.review-item__aside')).toHaveText('养护推送');
  await ours.click();
  const disposal = shown(lzzfd).locator('.base-form');
  await expect(disposal.locator('[data-prop="event_description"] input')).toHaveValue(DESCRIPTION);
  await disposal.locator('[data-prop="dispose_result"] input').fill('已责令拆除');
  await disposal.locator('.bf-btn', { hasText: '确定' }).click();
  await expect(disposal.locator('[data-msg="afterMedia"]')).toHaveText('请上传图片或视频');
  // The form has more than one place for files: the second add button answers the `afterMedia`
  // message.
  await choose(lzzfd, disposal.locator('.file-pick__add').nth(1), 'result.png', '#357');
  await disposal.locator('.bf-btn', { hasText: '确定' }).click();
  await expect(toast(lzzfd)).toContainText('新增成功');
  await expect(shown(lzzfd).locator('.review-list')).toBeVisible();
  await tabs(lzzfd).nth(1).click();
  const done = shown(lzzfd).locator('.review-item', { hasText: TYPE }).filter({ has: lzzfd.locator(`.review-item__thumb ${OWN_PHOTO}`) }).first();
  await done.click();
  await expect(shown(lzzfd).locator('.record-view__row', { hasText: '处理结果' })).toContainText('已责令拆除');
  // A list of texts checks their number and order too, so the result's pictures must come after
  // the original ones.
  await expect(shown(lzzfd).locator('.check-files__title')).toHaveText(['问题原图', '处理结果']);
  await lzzfd.screenshot({ path: test.info().outputPath('3-disposed.png') });
  await titleButton(lzzfd).click();
  await expect(shown(lzzfd).locator('.record-history__step')).toHaveCount(4);
  // The same number as all the steps, so none may be left inactive.
  await expect(shown(lzzfd).locator('.record-history__step.is-active')).toHaveCount(4);

  // the centre sees the disposal on its pushed tab
  await tabs(yhzx).nth(1).click();
  await openOurRow(yhzx, '城关镇');
  await expect(shown(yhzx).locator('.check-files__title')).toHaveText(['现场图片图', '处理结果']);
  // A count of 0 would also pass on a record not yet drawn, so the titles are awaited first.
  await expect(shown(yhzx).locator('.decision-footer')).toHaveCount(0);
});
