/*
 * Follows one daily-work entry from an incomplete form through upload to deletion, as a station
 * signed in by a stored session. The seeded entry is checked first and last, which shows that the
 * deletion removed the new one and nothing else.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { choosePhoto } from './phone.ts';
import { openAs, shown, signInRequest } from './session.ts';

test('a station registers its daily work with a photo, finds it under today and deletes it', async ({ page, request }) => {
  await openAs(page, await signInRequest(request, 'glz1'), '/pages/index/index');
  await shown(page).locator('.home-tile', { hasText: '日常工作' }).click();
  const register = shown(page).locator('.routine');
  // the seeded entry of three days ago; nothing of the other station
  await expect(register.locator('.routine__type')).toHaveText(['路况巡查']);

  await register.locator('.head-page__action[data-icon="add"]').click();
  const form = shown(page).locator('.routine-form');
  // Sent empty on purpose: the form reports one missing item at a time, first the type, and the
  // picture only once the other fields are filled.
  await form.locator('.routine-form__submit').click();
  await expect(form.locator('.routine-form__msg')).toHaveText(['请选择类型']);
  await form.locator('.routine-form__type').click();
  await page.locator('.option-sheet__item', { hasText: '材料验收' }).click();
  await expect(form.locator('.routine-form__type')).toHaveText('材料验收');
  await form.locator('.routine-form__position').fill('镇北料场');
  await form.locator('.routine-form__content').fill('验收沥青混合料');
  await form.locator('.routine-form__submit').click();
  await expect(form.locator('.routine-form__msg')).toHaveText(['请选择图片或视频']);
  await choosePhoto(page, form.locator('.old-pick__source', { hasText: '本地相册' }), 'yard.png', '#3a7');
  await expect(form.locator('.old-pick__photo')).toHaveCount(1);
  await form.locator('.routine-form__submit').click();
  await expect(page.locator('.van-toast')).toContainText('提交成功');

  const today = register.locator('.routine__day').first();
  await expect(today.locator('.routine__day-label')).toHaveText('今天');
  // An array must match the whole set of elements, so a second entry under today would fail this.
  await expect(today.locator('.routine__type')).toHaveText(['材料验收']);
  await expect(today.locator('.routine__pic')).toHaveAttribute('src', /scaling=True&uid=/);
  // The `src` is there before the picture is; `naturalWidth` stays 0 until the image has really
  // loaded, so this proves the upload can be fetched back.
  await expect.poll(() => today.locator('.routine__pic').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await today.locator('.routine__delete').click();
  await expect(page.locator('.van-dialog')).toContainText('确定删除吗');
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toContainText('删除成功');
  await expect(register.locator('.routine__type')).toHaveText(['路况巡查']);
});
