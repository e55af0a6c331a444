// The field phones of the browser tests: a signed-in session at a spot of its own, and a photo picked
// from the phone's gallery.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { PASSWORD, newPhone, shown, TIME_ZONE } from './session.ts';

/** A phone of its own at that spot (WGS-84), signed in through the sign-in form and on the home page. */
export async function fieldSession(browser: Browser, account: string, at: { longitude: number; latitude: number }): Promise<Page> {
  const context = await newPhone(browser, {
    baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: TIME_ZONE,
    geolocation: { longitude: at.longitude, latitude: at.latitude, accuracy: 6 }, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto('/#/pages/login/index');
  const form = page.locator('.rt-page[data-route="pages/login/index"]:visible');
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(shown(page).locator('.home')).toBeVisible();
  return page;
}

/** A plain 320×240 picture of one colour. */
export async function photo(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).png().toBuffer();
}

/** Clicks `open` and picks a picture of that colour in the file chooser it opens. */
export async function choosePhoto(page: Page, open: Locator, name: string, colour: string): Promise<void> {
  const buffer = await photo(colour);
  const chooser = page.waitForEvent('filechooser');
  await open.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}
