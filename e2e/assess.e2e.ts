/*
 * Follows one town's monthly assessment through the screens, from the town list to the deductions
 * of a single month. The town name read from the list ties the steps together: the year rows must
 * contain it, the direct request searches by it and the result header repeats it. That request
 * supplies the expected score and number of problems, so the screen is compared with the server's
 * reply and not with fixed figures.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, phoneDay, shown, signInRequest } from './session.ts';

test('the centre reads a town\'s monthly assessment from the home tile down to an item\'s deductions', async ({ page, request }) => {
  const session = await signInRequest(request, 'yhzx1');
  await openAs(page, session, '/pages/index/index');
  await shown(page).locator('.home-tile', { hasText: '月度考核' }).click();

  const towns = shown(page).locator('.town-row');
  await expect(towns.first()).toHaveText(/^Morvane县/);
  const town = ((await towns.first().locator('span').first().textContent()) ?? '').replace('Morvane县', '');
  await towns.first().click();

  const year = phoneDay().slice(0, 4);
  const rows = shown(page).locator('.year-row');
  await expect(rows.first()).toContainText(`${town}${year}年01月`);

  // a two-digit year is dropped; a year with no results empties the list
  const ask = async (typed: string) => {
    await page.locator('.rt-title__button:visible').click();
    await expect(page.getByText('选择输入查询年份')).toBeVisible();
    await page.locator('.rt-modal__input').fill(typed);
    await page.getByRole('button', { name: '确定' }).click();
  };
  // count() does not wait, so the check of the first row has to come before it. The number is the
  // baseline for the queries below.
  const count = await rows.count();
  await ask('21');
  await expect(rows).toHaveCount(count);
  await ask('2999');
  await expect(rows).toHaveCount(0);
  await ask(year);
  await expect(rows).toHaveCount(count);

  // the first month with counted problems: its items hold them
  const r = await request.post('/maintenance/maintain_problems_process', {
    headers: { 'X-Access-Token': String(session.token) },
    data: { method: 'year_check', data: { page_no: 1, page_size: 100, check_model: 'month', search: { is_submit: 1, is_del: 0, is_check: 1, year_time: year, unit: town } } },
  });
  const list = ((await r.json()) as { result: { score: number; problems_list: unknown[] }[] }).result;
  // The index in the reply is reused as the row index on screen, so both must list the months in
  // the same order. With no problems in the year it is -1 and the next check fails.
  const index = list.findIndex((row) => row.problems_list.length > 0);
  expect(index).toBeGreaterThanOrEqual(0);
  await rows.nth(index).click();

  const result = shown(page);
  await expect(result.locator('.header .line').nth(0)).toHaveText(`考核乡镇${town}`);
  await expect(result.locator('.header .line').nth(3)).toHaveText(`得分${list[index]!.score}分`);
  const titles = result.locator('.van-collapse-item__title');
  await expect(titles.first()).toBeVisible();
  let entries = 0;
  let withEntries = -1;
  for (let i = 0; i < (await titles.count()); i++) {
    await titles.nth(i).click();
    const body = result.locator('.van-collapse-item').nth(i);
    // Waits for the opened item's content, because the count on the next line reads the page at
    // once.
    await expect(body.locator('.count')).toHaveText(/^\d+处$/);
    const n = await body.locator('.entry').count();
    if (n > 0 && withEntries < 0) withEntries = i;
    entries += n;
  }
  expect(entries).toBeGreaterThanOrEqual(list[index]!.problems_list.length);
  // withEntries is no longer -1 here: the chosen month has at least one problem, so the check
  // above demands at least one counted entry.
  await titles.nth(withEntries).click();
  await result.locator('.van-collapse-item').nth(withEntries).locator('.entry .eye').first().click();
  await expect(page.locator('.van-popup--bottom:visible')).toBeVisible();
});
