/*
 * Checks how date fields read on phones set to English, one generated test per entry of a table.
 * Each entry names an account, an address, the steps that lead to the field and the text expected
 * there. The loop at the end signs in, opens the page, runs those steps and compares the text of
 * the locator they return.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, phoneDay, shown, signInRequest } from './session.ts';

// Every form with a date writes it as the lists do (2026-12-20), never in the browser's own form of the
// phone's language. The phones here speak English, where a native date field reads 12/20/2026.
test.use({ locale: 'en-US' });

/**
 * Tests the shape, not the calendar: 2026-12-20 passes and 12/20/2026 fails.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are optional, so 2026-12-20 08:30 and 2026-12-20 08:30:15 both pass.
 */
const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** Confirms the picker on top as it opened. */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm').last().click();

/**
 * `field` may click its way through the page, but must return the element holding the value. A
 * string in `shows` has to equal the whole text; a pattern only has to match.
 */
interface dateCase { name: string; account: string; url: string; field: (page: Page) => Promise<Locator>; shows: RegExp | string }

/**
 * The phoneDay() values are computed while this table is built, before any test opens its page.
 */
const CASES: dateCase[] = [
  {
    name: '更新桥梁经常检查: 检查时间 of the reopened draft', account: 'glz1', url: '/pages/regularbridgeInspection/index', shows: '2026-12-20',
    // The expected day is a fixed one, so the first row of the list must be the draft that carries
    // it.
    field: async (page) => {
      await shown(page).locator('.inspect-list__row').first().click();
      return shown(page).locator('.inspect-form__day');
    },
  },
  {
    name: '添加涵洞经常检查: 检查时间 picked', account: 'glz1', url: '/pages/culvertInspection/add', shows: phoneDay(),
    // The picker is confirmed untouched, so the field must end up with the day it opened on, which
    // is expected to be today.
    field: async (page) => {
      await shown(page).locator('.inspect-form__day').click();
      await confirmPicker(page);
      return shown(page).locator('.inspect-form__day');
    },
  },
  {
    name: '养护病害: the day of a day\'s work', account: 'yhd1', url: '/pages/maintenancePlan/detail?row=%7B%22plan_id%22%3A%22plan2%22%7D', shows: phoneDay(),
    // The address carries {"plan_id":"plan2"} in encoded form; that plan needs a row still marked
    // 未处置 for these steps to work.
    field: async (page) => {
      await shown(page).locator('.plan-map__row', { hasText: '未处置' }).click();
      await shown(page).locator('.plan-repair__add').click();
      await page.locator('.plan-repair__day:visible').click();
      await confirmPicker(page);
      return page.locator('.plan-repair__day:visible');
    },
  },
  { name: '安全检查: 检查日期', account: 'yhzx1', url: '/pages/securityCheck/edit', shows: DAY, field: async (page) => shown(page).locator('[data-row="check_time"] .check-form__value') },
  { name: '布防检查: 检查日期', account: 'yhzx1', url: '/pages/operationDeployment/edit', shows: DAY, field: async (page) => shown(page).locator('[data-row="check_time"] .check-form__value') },
  { name: '日常工作登记: 时间', account: 'glz1', url: '/pages/routine/add', shows: DAY_TIME, field: async (page) => shown(page).locator('.routine-form__time') },
  {
    name: '物料出库: 出库时间 picked', account: 'yhd1', url: '/pages/materialManagement/materialIssue?type=issue', shows: DAY_TIME,
    field: async (page) => {
      await shown(page).locator('[data-row="create_time"]').click();
      // the day, then the time
      await confirmPicker(page);
      // The helper looks for the topmost visible popup afresh at each call, so the same call
      // serves the second picker.
      await confirmPicker(page);
      return shown(page).locator('[data-row="create_time"] .usage__value');
    },
  },
  {
    name: '油卡充值: 日期 picked', account: 'yhd1', url: '/pages/oilCardManagement/index', shows: DAY,
    field: async (page) => {
      await shown(page).getByRole('button', { name: '充值' }).click();
      await page.locator('.oil-recharge [data-row="date"]').click();
      await confirmPicker(page);
      return page.locator('.oil-recharge [data-row="date"] .oil-recharge__value');
    },
  },
];

for (const c of CASES) {
  test(`${c.name} reads as the lists write days`, async ({ page }) => {
    await openAs(page, await signInRequest(page.request, c.account), c.url);
    const field = await c.field(page);
    // Retries until the text fits, so a value filled in after the page is drawn still counts.
    await expect(field).toHaveText(c.shows);
  });
}
