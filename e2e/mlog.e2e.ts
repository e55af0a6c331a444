/*
 * Follows one daily log from the team that writes it to the centre that reads it. The two sign in
 * on separate browser contexts, which share no storage, so what the centre sees must have come
 * through the server. The order matters: each sub-form hands its entry back to the log page before
 * the next opens, and the log is submitted before the centre looks.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { closePhones, phoneDay, shown, signInPage } from './session.ts';

// Runs after a failed assertion too, when the close at the end of the test is never reached.
test.afterEach(closePhones);

// The southern team keeps today's log: opens it from the home tile, ticks its field crew and a
// material, stores it, and then finds the day marked in the calendar; the centre reads it.
test('a team stores today\'s log through its sub-forms and the centre reads it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInPage(page, 'yhd1');
  await shown(page).locator('.home').getByText('养护日志', { exact: true }).click();
  // A locator is looked up again at each use, so this one still serves after a sub-form has
  // covered the page and closed.
  const log = page.locator('.rt-page[data-route="pages/maintenanceLog/index"]:visible');
  await expect(log.locator('.mlog__weather')).toContainText('℃');

  await log.locator('.mlog__part', { hasText: '外业出工' }).click();
  const crew = page.locator('.rt-page[data-route="pages/maintenanceLog/formPage/register"]:visible');
  await crew.locator('.crew__row', { hasText: '孙建国' }).locator('.van-checkbox').click();
  await crew.locator('.rt-title__button').click();
  await expect(log.locator('.mlog__part', { hasText: '外业出工' })).toContainText('出工人数：1, 人员：孙建国');

  await log.locator('.mlog__part', { hasText: '物料用量' }).click();
  const materials = page.locator('.rt-page[data-route="pages/maintenanceLog/formPage/materialDosage"]:visible');
  await materials.locator('.dosage__choice', { hasText: '冷补料' }).locator('.van-checkbox').click();
  // fill refuses more than one match, so this relies on a single amount field, with one material
  // ticked.
  await materials.locator('.dosage__amount input').fill('5');
  await materials.locator('.rt-title__button').click();
  await expect(log.locator('.mlog__part', { hasText: '物料用量' })).toContainText('冷补料5袋');

  await log.locator('.mlog__remark textarea').fill('路面清扫');
  await log.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');
  const today = phoneDay();
  await expect(log.locator(`[data-day="${today}"]`)).toContainText('有日志');

  // the centre on another phone
  const centre = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 } });
  const cp = await centre.newPage();
  await signInPage(cp, 'yhzx1');
  await shown(cp).locator('.home').getByText('养护日志', { exact: true }).click();
  const read = cp.locator('.rt-page[data-route="pages/maintenanceLog/index"]:visible');
  await expect(read.locator('.mlog__part', { hasText: '外业出工' })).toContainText('孙建国');
  // Asserted after the crew's name has appeared, since a count of zero would pass at once on a
  // page still loading.
  await expect(read.locator('.mlog__submit')).toHaveCount(0);
  await centre.close();
});
