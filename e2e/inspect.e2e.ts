/*
 * Walks a station account through a whole bridge inspection: choose the bridge, name the
 * inspector, add one checked item with a photo, submit, then find the result in the list. Picker
 * and item open as pages of their own and lead back to the same form, so the test also shows that
 * the form keeps its entries meanwhile. The submitted count read at the start is the baseline for
 * the check at the end.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { openAs, shown, signInRequest } from './session.ts';

test('a station records a routine bridge inspection with a photographed item and finds it submitted', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'glz1'), '/pages/regularbridgeInspection/index');
  const list = shown(page);
  await expect(list.locator('.head-page__title')).toHaveText('桥梁经常性检查');
  // Waits until the tab carries a number. The next line reads the text once without retrying and
  // would give NaN if the count had not arrived yet.
  await expect(list.locator('.inspect-list__tab').nth(1)).toHaveText(/已提交\(\d+\)/);
  const before = Number(/\((\d+)\)/.exec((await list.locator('.inspect-list__tab').nth(1).textContent()) ?? '')?.[1]);

  await list.locator('.head-page__action').click();
  const form = shown(page);
  await expect(form.locator('.head-page__title')).toHaveText('添加桥梁经常检查');
  // Submitting the untouched form must be held back with a message asking for the bridge.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form.getByText('请选择桥梁名称')).toBeVisible();

  // the bridge from the register, first on the map, then by name in the list
  await form.locator('.inspect-form__structure').click();
  const picker = shown(page);
  await picker.getByPlaceholder('桥梁名称').fill('大桥');
  await expect(picker.locator('.structure-picker__row').first()).toBeVisible();
  await picker.getByRole('button', { name: '地图' }).click();
  await expect(picker.locator('.structure-picker__map canvas').first()).toBeVisible();
  await picker.getByRole('button', { name: '列表' }).click();
  // The name is taken from the first row rather than written here, so the test does not depend on
  // which bridge the register lists first. The same name is expected in the form and again in the
  // submitted row.
  const bridge = (await picker.locator('.structure-picker__name').first().textContent()) ?? '';
  await picker.locator('.structure-picker__row').first().click();
  await expect(form.locator('.inspect-form__structure')).toContainText(bridge);

  // a tap on the inspector row offers the station staff; the name can as well be typed
  await form.locator('.inspect-form__inspector input').click();
  await expect(form.locator('.inspect-form__popup-title')).toHaveText('请选择');
  // The staff popup is closed without a choice, so that the name typed next is what gets saved.
  await form.locator('.inspect-form__cancel').click();
  await form.locator('.inspect-form__inspector input').fill('王五');
  await form.locator('.inspect-form__add').click();

  const item = shown(page);
  await expect(item.locator('.head-page__title')).toHaveText('添加桥梁检测项');
  await item.locator('.inspect-item__choice').click();
  await item.locator('.inspect-item__name', { hasText: '支座' }).click();
  await item.locator('[data-field="defect_type"]').fill('锈蚀');
  // The photo is drawn in memory; its colour and size play no part in the checks.
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#886644' } }).png().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await item.locator('.old-pick__add').click();
  await (await chooser).setFiles({ name: 'bearing.png', mimeType: 'image/png', buffer: png });
  await expect(item.locator('.old-pick__photo')).toHaveCount(1);
  await item.getByRole('button', { name: '添加' }).click();

  // The item's defect type on the form shows that the item was handed back before the form is
  // submitted.
  await expect(form.getByText('缺损类型：锈蚀')).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  const after = shown(page);
  // With 已提交(4) at the start, this expects 已提交(5). Another inspection submitted by the same
  // station during the test would break the sum.
  await expect(after.locator('.inspect-list__tab--active')).toHaveText(`已提交(${before + 1})`);
  // The typed inspector and the item count 1 identify the new row among older ones.
  const row = after.locator('.inspect-list__row', { hasText: '王五（检查项：1）' });
  await expect(row).toContainText(bridge);
  await expect(row.locator('img')).toHaveAttribute('src', /scaling=True&uid=/);
  await row.click();
  await expect(shown(page).locator('.head-page__title')).toHaveText('桥梁经常检查信息');
  // A submitted inspection opens without the footer, so it offers no second submit.
  await expect(shown(page).locator('.inspect-form__footer')).toHaveCount(0);
});
