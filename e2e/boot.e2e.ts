/*
 * Checks that the root address loads and shows the #app element.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';

test('the app is served at the root', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
});
