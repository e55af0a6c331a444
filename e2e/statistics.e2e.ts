/*
 * Walks the centre's account through the statistics tab by tab, then on to the road list and one
 * road's detail, checking that figures arrive and that charts are really drawn. It also records
 * script requests, to prove that the chart engine loads only when the statistics are opened. The
 * steps form one journey, so each depends on the tab or page the step before left open.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { settledScreenshot } from './session.ts';

const PASSWORD = 'Demo#2026';
const shown = (page: Page) => page.locator('.rt-page:visible');

/** Whether a chart's canvas holds any drawn pixel. */
async function painted(chart: Locator): Promise<boolean> {
  // The callback runs in the browser, where the canvas pixels can be read; only the boolean comes
  // back.
  return chart.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    // getImageData throws on a zero width or height, so a canvas not yet laid out counts as
    // unpainted.
    if (!ctx || c.width === 0 || c.height === 0) return false;
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. A fresh canvas is fully
    // transparent, and one non-zero alpha proves drawing.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

test('the centre reads its statistics tab and opens the road lists', async ({ page, request }) => {
  const r = await request.get(`/securityb/services/security/apprestloginnew?username=yhzx1&password=${encodeURIComponent(PASSWORD)}`);
  const session = (await r.json()) as Record<string, unknown>;
  expect(session.status).toBe('success');
  // An init script runs before the page's own scripts, so the session is already stored when the
  // app starts.
  await page.addInitScript((s) => localStorage.setItem('userinfo', JSON.stringify(s)), session);

  // the chart engine is not part of the first visit
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  await page.goto('/#/pages/index/index');
  const item = page.locator('.rt-tabbar__item', { hasText: '统计' });
  await expect(item).toBeVisible();
  const engineLoaded = () => scripts.some((u) => u.includes('echartsEngine'));
  // This is read once, without retrying, so the visible tab item above has to show first that the
  // app is up.
  expect(engineLoaded()).toBe(false);
  await item.click();

  const tab = shown(page);
  await expect(tab.locator('.road-pattern-header__total')).not.toHaveText('0');
  const grade = tab.locator('.block-grade .chart-view');
  await expect(grade.locator('canvas')).toHaveCount(1);
  // The canvas element can exist before anything is drawn on it, so the pixels are polled rather
  // than read once.
  await expect.poll(() => painted(grade)).toBe(true);
  await expect.poll(() => painted(tab.locator('.block-surface .chart-view'))).toBe(true);
  expect(engineLoaded()).toBe(true);
  await page.screenshot({ path: test.info().outputPath('statistics-road-net.png') });

  await tab.locator('.statistics > .my-tab-header .my-tab-header__tab', { hasText: '资产' }).click();
  await expect(tab.locator('.assets-header__tile[data-field="bridge_num"] b')).not.toHaveText('0');
  await expect.poll(() => painted(tab.locator('.block-bridge .chart-view'))).toBe(true);

  await tab.locator('.statistics > .my-tab-header .my-tab-header__tab', { hasText: '路况' }).click();
  await expect.poll(() => painted(tab.locator('.block-condition .chart-view'))).toBe(true);
  await expect(tab.locator('.block-roads .traffic-item')).toHaveCount(8);
  // these charts animate: the picture settles before it is taken
  await settledScreenshot(page, test.info().outputPath('statistics-condition.png'));

  await tab.locator('.statistics > .my-tab-header .my-tab-header__tab', { hasText: '巡查养护' }).click();
  await expect.poll(() => painted(tab.locator('.block-share .chart-view'))).toBe(true);
  await expect.poll(() => painted(tab.locator('.block-unit .chart-view'))).toBe(true);
  await settledScreenshot(page, test.info().outputPath('statistics-maintenance.png'));
  await tab.locator('.statistics > .my-tab-header .my-tab-header__tab', { hasText: '路况' }).click();

  await tab.locator('.traffic__all').click();
  await expect(page.locator('.rt-title__text:visible')).toHaveText('路线路况列表');
  // Locators are resolved at each use, so this means whichever page is visible; the title check
  // above makes sure that it is the list.
  const list = shown(page);
  await expect(list.locator('.traffic-item')).toHaveCount(8);
  // Read before the click, because afterwards the same locator would search the detail page.
  const name = (await list.locator('.traffic-item__name').first().textContent())?.trim() ?? '';
  await list.locator('.traffic-item').first().click();
  await expect(page.locator('.rt-title__text:visible')).toHaveText(name);
  await expect.poll(() => painted(shown(page).locator('.block-road .chart-view'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('statistics-road-detail.png') });
});
