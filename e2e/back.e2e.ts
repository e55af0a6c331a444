import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInPage, signInRequest } from './session.ts';

// The browser's back closes what is open over a page before it leaves the page: a popup, a picker
// opened over it, then the page itself.
test('back closes the filter sheet, then a picker over a popup one at a time, and only then leaves the page', async ({ page }) => {
  await signInPage(page, 'yhd1');
  await expect(shown(page).locator('.home')).toBeVisible();
  await shown(page).locator('.home-tile', { hasText: '油卡管理' }).click();
  const oil = shown(page).locator('.oil__tabs');
  await expect(oil).toBeVisible();

  await shown(page).locator('.rt-title__button').click();
  const filter = page.locator('.oil-filter');
  await expect(filter).toBeVisible();
  await page.goBack();
  await expect(filter).toBeHidden();
  await expect(oil).toBeVisible();

  await shown(page).getByRole('button', { name: '充值' }).click();
  const recharge = page.locator('.oil-recharge');
  await expect(recharge).toBeVisible();
  await recharge.locator('[data-row="date"]').click();
  const picker = page.locator('.van-picker:visible');
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(recharge).toBeVisible();
  await page.goBack();
  await expect(recharge).toBeHidden();
  await expect(oil).toBeVisible();

  // nothing is open any more: this back leaves the page
  await page.goBack();
  await expect(shown(page).locator('.home')).toBeVisible();
});

// A page opened by its address in a new tab is alone on the stack: its title bar still leads home.
test('an inner page opened alone by its address goes home from its title bar\'s back arrow', async ({ page }) => {
  await openAs(page, await signInRequest(page.request, 'hly1'), '/pages/my/changePassword');
  await expect(shown(page).locator('.rt-title__text')).toHaveText('修改密码');
  await shown(page).locator('.rt-title__back').click();
  await expect(shown(page).locator('.home')).toBeVisible();
  await expect(shown(page).locator('.rt-title__back')).toHaveCount(0);
});
