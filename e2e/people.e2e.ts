/*
 * Follows a maintenance team from its home tile to its list of maintainers and on to one person's
 * work records, checking that the list is limited to the team's own people.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInRequest } from './session.ts';

test('a maintenance team opens its maintainers from the home tile and one maintainer\'s work records', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhd1');
  await openAs(page, session, '/pages/index/index');
  await shown(page).locator('.home-tile', { hasText: '养护员' }).click();

  await expect(shown(page).locator('.maintainers__month-value')).toHaveText(/^\d{4}-\d{2}$/);
  const own = shown(page).locator('.maintainers__card', { hasText: '孙建国' });
  await expect(own).toContainText('手机号码：13800000031');
  // Checked after a card of the team is visible, because an absence would also hold while the list
  // is still loading.
  await expect(shown(page).locator('.maintainers__card', { hasText: '陈永明' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('maintainers.png') });

  await own.click();
  await expect(shown(page).locator('.maintainer-works')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('work-records.png') });
});
