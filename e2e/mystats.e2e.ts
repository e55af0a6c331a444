/*
 * Drives the statistics screens in a browser, following one number from a tile to its list and
 * then to a single record. Both tests enter through openFromProfile, which signs in by request and
 * taps the profile card. The role loop reads a tile's count, expects that many cards behind it,
 * and checks that the first card's title returns in the detail view. It then walks back and uses
 * pickYear to reach a month with nothing in it. The second test checks the mixed bridge and
 * culvert list, where the title tells which kind a card is.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInRequest } from './session.ts';

/** Opens the own statistics from the profile card, as the user does. */
async function openFromProfile(page: Page, account: string): Promise<void> {
  // The sign-in runs on the page's own request context, and the resulting session is handed to
  // openAs together with the route to start on.
  await openAs(page, await signInRequest(page.request, account), '/pages/my/index');
  await shown(page).locator('.my-card--statistics').click();
  await expect(shown(page).locator('.head-page__title')).toHaveText('我的统计');
}

/** Turns the picker's year wheel to a year by tapping the rows just above the chosen one. */
async function pickYear(page: Page, year: string): Promise<void> {
  const items = page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item');
  // Read once, before any tap: the row texts serve as a fixed index, and only the selected
  // position is read again in each round.
  const years = await items.allTextContents();
  for (let i = 0; i < 40; i += 1) {
    const at = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
    if (years[at] === year) return;
    // Moves up at most two rows per tap, because rows further off may lie outside the visible part
    // of the wheel. With the selection at 25 and the year at 0, the taps go to 23, 21 and so on
    // down to 1, then 0, where indexOf wins over -1. Forty rounds therefore cover about eighty
    // rows upwards.
    const target = Math.max(years.indexOf(year), at - 2);
    await items.nth(target).click();
    // The next round counts from the selected row, so the wheel has to settle first; otherwise it
    // would tap relative to the old position.
    await expect(items.nth(target)).toHaveClass(/van-picker-column__item--selected/);
  }
  throw new Error(`year ${year} not reached`);
}

const tile = (page: Page, key: string) => shown(page).locator(`.my-statistics__tile[data-key="${key}"]`);

const ROLES = [
  { account: 'glz1', tiles: 12, key: 'problems_approval_num', title: '问题审核', first: '问题类型' },
  { account: 'yhzx1', tiles: 8, key: 'disease_approval_num', title: '病害审核', first: '病害类型' },
];

for (const r of ROLES) {
  test(`${r.account} reads the month's counts, a tile's records and one record`, async ({ page }) => {
    await openFromProfile(page, r.account);
    const month = await shown(page).locator('.my-statistics__month').textContent();
    expect(month).toMatch(/^\d{4}-\d{2}$/);
    await expect(shown(page).locator('.my-statistics__tile')).toHaveCount(r.tiles);
    const count = tile(page, r.key).locator('.my-statistics__count');
    // The leading 1-9 rules out a zero count, since the steps below need at least one card to
    // open. The number and its unit are joined by a no-break space, which is also what the split
    // below relies on.
    await expect(count).toHaveText(/^[1-9]\d*\u00a0处$/);
    const n = Number((await count.textContent())!.split('\u00a0')[0]);
    await page.screenshot({ path: test.info().outputPath(`${r.account}-tiles.png`) });

    await tile(page, r.key).click();
    await expect(shown(page).locator('.head-page__title')).toHaveText(`${r.title}统计`);
    const cards = shown(page).locator('.stat-card');
    // The tile and its list must agree: a tile reading 7 has to open exactly seven cards.
    await expect(cards).toHaveCount(n);
    await page.screenshot({ path: test.info().outputPath(`${r.account}-list.png`) });
    const cardTitle = await cards.first().locator('.stat-card__title').textContent();
    await expect(cards.first().locator('.stat-card__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await cards.first().click();
    await expect(shown(page).locator('.head-page__title')).toHaveText(`${r.title}统计详情`);
    // The row's label and value are matched as one text, so the type in the detail must equal the
    // title read from the card before it was opened.
    await expect(shown(page).locator('.stat-detail__row').first()).toHaveText(`${r.first}${cardTitle}`);
    await expect(shown(page).locator('.check-files__title').first()).toHaveText('问题原图');
    await page.screenshot({ path: test.info().outputPath(`${r.account}-detail.png`) });

    // back to the tiles, then an empty month from the picker
    await shown(page).locator('.head-page__back').click();
    await shown(page).locator('.head-page__back').click();
    await expect(shown(page).locator('.head-page__title')).toHaveText('我的统计');
    await shown(page).locator('.my-statistics__date').click();
    const picker = page.locator('.van-popup:visible');
    await pickYear(page, '2000');
    await picker.locator('.van-picker__confirm').click();
    await expect(shown(page).locator('.my-statistics__month')).toHaveText(/^2000-\d{2}$/);
    // The locator is resolved anew on each use, so the one built before the detour now reads the
    // tile for the chosen month.
    await expect(count).toHaveText('0\u00a0处');
    // The quotation marks belong to the stored value, which is kept as JSON text, not as a bare
    // month.
    expect(await page.evaluate(() => localStorage.getItem('statisticDate'))).toMatch(/^"2000-\d{2}"$/);
    await tile(page, r.key).click();
    await expect(page.locator('.van-toast', { hasText: '暂时无信息' })).toBeVisible();
  });
}

test('glz1 reads its collected bridges and culverts by kind: each card titled by its kind, each opening its own layout', async ({ page }) => {
  await openFromProfile(page, 'glz1');
  await tile(page, 'bridge_culvert_collect_num').click();
  await expect(shown(page).locator('.head-page__title')).toHaveText('桥涵采集统计');
  const cards = shown(page).locator('.stat-card');
  // Reading all titles does not wait for cards, and a check over an empty list would pass, so one
  // card must be visible first.
  await expect(cards.first()).toBeVisible();
  const titles = await cards.locator('.stat-card__title').allTextContents();
  expect(titles.every((t) => /^(桥梁|涵洞)\(.+\)$/.test(t)), titles.join()).toBe(true);
  // a culvert's card shows its own first photo
  const culvert = cards.filter({ hasText: '涵洞(城关排水涵)' });
  await expect(culvert.locator('.stat-card__picture')).toHaveAttribute('src', /uid=/);
  await page.screenshot({ path: test.info().outputPath('glz1-structures.png') });

  await cards.filter({ hasText: '桥梁(东坪小桥)' }).click();
  await expect(shown(page).locator('.head-page__title')).toHaveText('桥涵采集统计详情');
  await expect(shown(page).locator('.stat-detail__row').nth(1)).toContainText('开始桩号');
  await expect(shown(page).locator('.stat-detail__row', { hasText: '桥梁名称' })).toContainText('东坪小桥');
  await expect(shown(page).locator('.check-files__title').first()).toHaveText('步道');
});
