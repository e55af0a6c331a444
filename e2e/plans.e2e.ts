/*
 * Covers maintenance plans from two sides. The centre's test goes from the plan list to a plan's
 * diseases and one disease's record, then returns to see that opening a waiting plan changed its
 * status. The team's test starts directly on the plan map, enters a day of work and stashes it,
 * then looks for the quantity on the map row. Both rely on seeded plans with fixed names and
 * counts.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInRequest } from './session.ts';

test('the centre opens a plan from the home tile, starts it and views one of its diseases', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhzx1');
  await openAs(page, session, '/pages/index/index');
  await shown(page).locator('.home-tile', { hasText: '养护计划' }).click();

  const plans = shown(page).locator('.plan-card');
  await expect(plans).toHaveCount(3);
  // Narrowed by the plan's name, not by position, so the order of the cards does not matter.
  const waiting = plans.filter({ hasText: '乡道安全设施完善' });
  await expect(waiting.locator('.plan-card__status')).toHaveText('未开始');
  await expect(waiting.locator('.plan-card__status')).toHaveCSS('color', 'rgb(245, 108, 108)');

  await plans.filter({ hasText: '城岭公路春季路面修补' }).click();
  await expect(shown(page).locator('.plan-diseases__name')).toHaveText('城岭公路春季路面修补');
  const badges = shown(page).locator('.plan-disease__badge');
  // Waits for all four badges, since the texts below are read at once without waiting.
  await expect(badges).toHaveCount(4);
  // handled and handed-on diseases form one group, in the back end's order
  const states = await badges.allTextContents();
  // The first two states must stand in exactly this order. The other two are sorted on both sides
  // before comparing, so either order of them passes.
  expect(states.slice(0, 2)).toEqual(['未处置', '处置中']);
  expect(states.slice(2).sort()).toEqual(['大小修', '已处置'].sort());
  await page.screenshot({ path: test.info().outputPath('plan-diseases.png') });

  await shown(page).locator('.plan-disease').first().click();
  const view = shown(page).locator('.record-view');
  await expect(view.locator('.record-view__row', { hasText: '病害类型' })).toContainText('路面病害-坑槽');
  await expect(view.locator('.record-view__row', { hasText: '紧急程度' })).toContainText('重');

  // back on the list, the plan that was not begun goes into progress once opened
  await page.goBack();
  // Two steps back are needed: from the record to the diseases, then from there to the plans.
  await page.goBack();
  await expect(shown(page).locator('.plan-card')).toHaveCount(3);
  await shown(page).locator('.plan-card', { hasText: '乡道安全设施完善' }).click();
  await expect(shown(page).locator('.plan-diseases__name')).toHaveText('乡道安全设施完善');
  // the card's count is what the plan's list holds
  await expect(shown(page).locator('.plan-disease')).toHaveCount(2);
  await page.goBack();
  // The card is looked up afresh after the return, and its status must have gone from 未开始 to 实施中
  // merely by opening the plan.
  await expect(shown(page).locator('.plan-card', { hasText: '乡道安全设施完善' }).locator('.plan-card__status')).toHaveText('实施中');
});

test('a team books a day of work on an open plan disease from the plan map and saves the repair', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhd1');
  // The page takes its plan as JSON in the row parameter, which is encoded because braces, quotes
  // and Chinese text cannot stand in a query as they are.
  const plan = JSON.stringify({ plan_id: 'plan2', plan_name: '县道排水设施整治' });
  await openAs(page, session, `/pages/maintenancePlan/detail?row=${encodeURIComponent(plan)}`);
  const rows = shown(page).locator('.plan-map__row');
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: '未处置' }).click();

  const form = shown(page).locator('.plan-repair');
  await expect(form.locator('.plan-repair__row', { hasText: '养护段名称' })).toContainText('南区养护队');
  await form.locator('.plan-repair__add').click();
  await page.locator('.plan-repair__day:visible').click();
  // The day picker opens above the entry's own popup, so more than one popup may be visible; the
  // last confirm button is the one used.
  await page.locator('.van-popup:visible .van-picker__confirm').last().click();
  await page.locator('.plan-repair__quantity:visible').fill('6');
  await page.locator('.plan-repair__confirm:visible').click();
  await expect(form.locator('.plan-repair__entry')).toHaveCount(1);
  // With a single entry of 6 the total is 6 as well, shown with its unit.
  await expect(form.locator('.plan-repair__total')).toHaveText('6米');

  await form.locator('.plan-repair__button', { hasText: '提交' }).click();
  // Submitting needs an actual scheme and stops with this message, leaving the form open. The
  // stash that follows goes through without one.
  await expect(form.locator('.plan-repair__error')).toHaveText('请选择实际方案');
  await form.locator('.plan-repair__button', { hasText: '暂存' }).click();
  await expect(shown(page).locator('.plan-map__row')).toHaveCount(2);
  // A stash saves the quantity but does not settle the disease: the row is still 未处置 and now
  // carries the 6 entered above.
  await expect(shown(page).locator('.plan-map__row', { hasText: '未处置' })).toContainText('工程量：6m*');
});
