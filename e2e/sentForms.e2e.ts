import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { shown, signInPage } from './session.ts';

// A form that opens its list after a send is gone from the stack: the phone's back from that list goes
// where it would have gone from the list, never to the sent form again.
const forms = [
  { tile: '桥梁常检', row: '.inspect-list__row', button: '提交', toast: '提交成功', list: 'pages/regularbridgeInspection/index' },
  { tile: '桥涵采集', row: '.collect__row', button: '保存', toast: '保存成功', list: 'pages/bridgeAcquisition/index' },
];

for (const f of forms) {
  test(`back after ${f.tile}'s ${f.button} leaves the list for home`, async ({ page }) => {
    await signInPage(page, 'glz1');
    await shown(page).locator('.home-tile', { hasText: f.tile }).click();
    await shown(page).locator(f.row).first().click();
    const form = shown(page);
    await form.getByRole('button', { name: f.button, exact: true }).click();
    await expect(page.getByText(f.toast)).toBeVisible();
    await expect(page.locator(`.rt-page[data-route="${f.list}"]:visible`)).toBeVisible();
    await page.goBack();
    await expect(shown(page).locator('.home')).toBeVisible();
  });
}
