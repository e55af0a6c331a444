/*
 * Plays a reporter's working day: sign in, clock in, patrol, pause, clock out, then look at the
 * day's statistics and track. The order matters, since the statistics need a finished day and the
 * distance needs two positions uploaded during the patrol. Movement is simulated by changing the
 * browser's location from one stake of a seeded road to the next. runPoints asks the server how
 * many positions have arrived, so the test waits for real uploads and not for a fixed time.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { PASSWORD, phoneDay, settledScreenshot, shown } from './session.ts';

// The reporter walks along a seeded road from its 1 km stake to its 2 km stake; the GPS reports WGS84.
const ROAD = countyRoads().find((r) => r.road_code === 'X102')!;
/**
 * The kilometre is used as the index into the stake points, so wgs(1) is the 1 km stake. A number
 * beyond the road's last stake would throw.
 */
const wgs = (km: number) => {
  const at = stakePoints(ROAD)[km]!.point;
  const [longitude, latitude] = gcj02ToWgs84(at[0], at[1]);
  return { longitude, latitude, accuracy: 6 };
};

test.use({ geolocation: wgs(1), permissions: ['geolocation'] });

/** Points of the signed-in user's newest patrol run, as the stand-in holds them. */
async function runPoints(page: Page): Promise<number> {
  // The function runs inside the page, where it can read the app's stored sign-in but no variables
  // of the test. The user must therefore be signed in first.
  return page.evaluate(async () => {
    const s = JSON.parse(localStorage.getItem('userinfo') ?? '{}') as { token: string; userId: string };
    const r = await fetch('/maintenance/inspect_record', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': s.token },
      body: JSON.stringify({ method: 'list_his', data: { search: { maintainer_no: s.userId } } }),
    });
    const days = ((await r.json()) as { result: Record<string, { his_list: Array<{ his_coordinate: unknown[] }> }> }).result;
    // The reply groups runs by day; they are flattened and the last one is taken. With days of two
    // and one runs, the third run's points are counted. With no run at all the answer is 0, so
    // polling can start early.
    return Object.values(days).flatMap((d) => d.his_list).at(-1)?.his_coordinate.length ?? 0;
  });
}

test('a field reporter clocks in, patrols, pauses, clocks out and opens the day\'s track', async ({ page, context }) => {
  // The two polls below may take 30 seconds each, so the test gets a longer limit.
  test.setTimeout(120_000);
  await page.goto('/#/pages/login/index');
  const form = page.locator('.rt-page[data-route="pages/login/index"]:visible');
  await form.getByPlaceholder('请输入账号').fill('hly1');
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await shown(page).locator('.home-tile', { hasText: '巡查打卡' }).click();
  await expect(page).toHaveURL(/#\/pages\/patrolPunching\/index$/);
  await expect(page.locator('.rt-title__text:visible')).toHaveText('巡查打卡');

  const punch = shown(page).locator('.clock-in');
  const toast = page.locator('.van-toast:visible');
  await expect(punch.locator('.clock-in__now')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(punch.locator('.patrol-map canvas').first()).toBeVisible();

  await punch.locator('.clock-in__sb').click();
  // The same toast locator serves the whole test; checking the text waits until the message of the
  // current step replaces the previous one.
  await expect(toast).toContainText('上班打卡成功');
  await expect(punch.locator('.clock-in__sb .clock-in__at')).toHaveText(/^\d\d:\d\d:\d\d$/);

  await punch.locator('.clock-in__xc').click();
  await expect(toast).toContainText('开始巡查成功');
  // One button starts and pauses the patrol, and its label names what the next tap will do.
  await expect(punch.locator('.clock-in__xc')).toHaveText('巡查暂停');
  await expect(punch.locator('.clock-in__time')).toHaveText('统计中...');
  await expect(punch.locator('.clock-in__distance')).toHaveText('计算中...');

  // the phone's 10-second position uploads become the run's track
  await expect.poll(() => runPoints(page), { timeout: 30_000 }).toBeGreaterThan(0);
  // Moves only after a first point has arrived, so the run holds positions from both stakes and
  // has a length.
  await context.setGeolocation(wgs(2));
  await expect.poll(() => runPoints(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await page.screenshot({ path: test.info().outputPath('clockin-patrol.png') });

  await punch.locator('.clock-in__xc').click();
  await expect(toast).toContainText('暂停巡查成功');
  await expect(punch.locator('.clock-in__xc')).toHaveText('开始巡查');
  await expect(punch.locator('.clock-in__time')).toHaveText(/^\d\d:\d\d:\d\d$/);
  // Wants at least one whole metre: "1000.25米" passes, "0.35米" does not.
  await expect(punch.locator('.clock-in__distance')).toHaveText(/^[1-9]\d*\.\d\d米$/);

  await punch.locator('.clock-in__xb').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('巡查工作完成，是否确认结束巡查？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast).toContainText('下班打卡成功');
  // Waits for the confirmation to close before the controls beneath it are used again.
  await expect(dialog).toBeHidden();
  await expect(punch.locator('.clock-in__xb .clock-in__at')).toHaveText(/^\d\d:\d\d:\d\d$/);

  await punch.locator('.clock-in__tab', { hasText: '打卡统计' }).click();
  const day = phoneDay();
  // The locator must match a single element, so today has to be the one marked day of the month.
  await expect(punch.locator('.month-cal__day.is-marked')).toHaveAttribute('data-day', day);
  await punch.locator(`.month-cal__day[data-day="${day}"]`).click();
  await expect(punch.locator('.clock-in__day-start')).toContainText(day);
  await expect(punch.locator('.clock-in__day-end')).toContainText(day);
  await expect(punch.locator('.clock-in__day-distance')).toContainText(/打卡里程：[1-9]\d*\.\d\d米/);
  const run = punch.locator('.y-steps__item');
  // The patrol was started once and never resumed after the pause, which makes one run.
  await expect(run).toHaveCount(1);
  await expect(run).toContainText(/巡查里程：[1-9]\d*\.\d\d米/);
  await page.screenshot({ path: test.info().outputPath('clockin-stats.png') });

  await punch.locator('.clock-in__link').click();
  await expect(page).toHaveURL(/#\/pages\/patrolPunching\/patrolTrack\?data=/);
  await expect(page.locator('.rt-title__text:visible')).toHaveText('巡查轨迹');
  await expect(shown(page).locator('.patrol-track canvas').first()).toBeVisible();
  await settledScreenshot(page, test.info().outputPath('clockin-track.png'));
});
