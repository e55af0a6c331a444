/*
 * Takes one maintenance team through three bookings in the browser: goods received, a cost, and a
 * card recharge. Each test signs in afresh, starts from a home tile, fills a form through its
 * pickers and fields, and then reads the result back from a list. The expected stock and tab
 * counts are exact, so the tests rely on the data they start from.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { shown, signInPage } from './session.ts';

// A maintenance team's resources in the browser: a material receipt with a photo raises the stock and
// stands in the records, a daily cost is submitted and listed, and a fuel card is recharged.
const home = async (page: Page) => {
  await signInPage(page, 'yhd1');
  await expect(shown(page).locator('.home')).toBeVisible();
};
/**
 * Takes the third cell of the line. The name matches as a substring and the cells of all matching
 * lines are counted together, so a name found in two lines would read the first one.
 */
const stockOf = (page: Page, name: string) => shown(page).locator('.stock__line', { hasText: name }).locator('td').nth(2);

test('a receipt of cement with a photo raises the stock and stands in the records', async ({ page }) => {
  await home(page);
  await shown(page).locator('.home-tile', { hasText: '物料管理' }).click();
  // Precondition: no cement is booked yet. With data that kept an earlier receipt, the test would
  // stop here.
  await expect(stockOf(page, '水泥')).toHaveText('--');

  await shown(page).locator('.head-page__action[data-icon="add"]').click();
  await shown(page).getByRole('button', { name: '物料入库' }).click();
  const form = shown(page);
  await expect(form.locator('.head-page__title')).toHaveText('物料入库');
  await form.locator('[data-row="create_time"]').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.locator('.van-picker__confirm:visible').click();
  // The time is whatever the picker offered, so only its format can be checked.
  await expect(form.locator('[data-row="create_time"] .usage__value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await form.locator('[data-row="material_name"]').click();
  // Pickers are looked up on the whole page and not within the form; :visible leaves out those
  // that are closed.
  await page.locator('.van-picker-column__item:visible', { hasText: '水泥' }).click();
  await page.locator('.van-picker__confirm:visible').click();
  await form.locator('[data-field="num"]').fill('6');
  await form.locator('[data-field="price_unit"]').fill('吨');
  await form.locator('[data-field="one_price"]').fill('450');
  // Waiting starts before the click and is awaited after it. Awaiting it here would block forever,
  // since the click that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '本地相册' }).click();
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#889' } }).png().toBuffer();
  await (await chooser).setFiles({ name: 'cement.png', mimeType: 'image/png', buffer: png });
  // The photo must be in the form before it is submitted, or the record could be sent without it.
  await expect(form.locator('.usage__photo img')).toHaveCount(1);
  await form.getByRole('button', { name: '提交' }).click();
  await page.locator('.van-dialog__confirm').click();

  await expect(shown(page).locator('.head-page__title')).toHaveText('物料管理');
  await expect(stockOf(page, '水泥')).toHaveText('6');
  await shown(page).locator('.head-page__action[data-icon="list"]').click();
  // Relies on the newest record standing first.
  const first = shown(page).locator('.usage-records__row').first();
  await expect(first).toContainText('操作：入库');
  await expect(first).toContainText('物料：水泥');
  // Joins the number 6 and the unit 吨 typed into the form above.
  await expect(first).toContainText('数量：6吨');
  await expect(first.locator('img.usage-records__thumb')).toHaveAttribute('src', /uid=/);
});

test('a daily cost is submitted and shows in the list', async ({ page }) => {
  await home(page);
  await shown(page).locator('.home-tile', { hasText: '费用登记' }).click();
  const form = shown(page);
  await form.locator('[data-row="cost_type"]').click();
  await page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '燃油费' }).click();
  await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '柴油' }).click();
  await page.locator('.wheel-sheet__ok:visible').click();
  // The picks from the two columns are joined by a hyphen.
  await expect(form.locator('[data-row="cost_type"] .cost-form__value')).toHaveText('燃油费-柴油');
  await form.locator('[data-field="num"]').fill('150');
  await form.locator('[data-field="amount"]').fill('1170');
  await form.locator('[data-field="remark"]').fill('洒水车与压路机本月用油结算');
  await form.getByRole('button', { name: '提交' }).click();
  // The remark identifies the card, so other costs in the list do not disturb the check.
  const card = shown(page).locator('.cost-card', { hasText: '洒水车与压路机本月用油结算' });
  await expect(card).toContainText('数量：150升');
  await expect(card).toContainText('资金：1170');
});

test('a fuel card is recharged and the recharge tab counts it', async ({ page }) => {
  await home(page);
  await shown(page).locator('.home-tile', { hasText: '油卡管理' }).click();
  const tabs = shown(page).locator('.oil__tab');
  // An array demands exactly these tabs in this order. The recharge must later move only the
  // second count, from 1 to 2.
  await expect(tabs).toHaveText(['加油记录(3)', '充值记录(1)']);
  await tabs.nth(1).click();
  await shown(page).getByRole('button', { name: '充值' }).click();
  await shown(page).locator('[data-row="date"]').click();
  await page.locator('.van-picker__confirm:visible').click();
  await shown(page).locator('[data-field="amount"]').fill('600');
  await shown(page).locator('.oil-recharge__ok').click();
  await expect(tabs).toHaveText(['加油记录(3)', '充值记录(2)']);
  await expect(shown(page).locator('.oil-card').first()).toContainText('充值金额：600元');
});
