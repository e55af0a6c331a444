import { expect, test } from '@playwright/test';

test('the app is served at the root', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
});
