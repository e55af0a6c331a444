/*
 * Walks one daily patrol from start to clock record with a simulated GPS. The position begins at
 * one stake of a seeded road and later jumps to the next, while patrolDays asks the back end how
 * many points the run has received. The screen, the stored patrol state and the server's record
 * are checked in turn, and the steps depend on each other: the record tab can show a finished run
 * only after the patrol was ended.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { phoneDay, shown, signInPage } from './session.ts';

// The phone walks along a seeded road from its 2 km stake to its 3 km stake; its GPS reports WGS84.
const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
/**
 * Seeded points are in GCJ-02 and the browser's geolocation is given in WGS-84, so each point is
 * converted first. The kilometre is used directly as the index into the stakes: wgs(2) takes
 * element 2, the third one.
 */
const wgs = (km: number) => {
  const at = stakePoints(ROAD)[km]!.point;
  const [longitude, latitude] = gcj02ToWgs84(at[0], at[1]);
  return { longitude, latitude, accuracy: 6 };
};

test.use({ geolocation: wgs(2), permissions: ['geolocation'] });

/** The month of patrol days as the stand-in holds it for the signed-in user. */
async function patrolDays(page: Page): Promise<Record<string, { his_list: Array<{ his_coordinate: unknown[] }> }>> {
  // Runs inside the page because the token and the user's number are read from its localStorage;
  // the request then carries the same session as the app.
  return page.evaluate(async () => {
    const s = JSON.parse(localStorage.getItem('userinfo') ?? '{}') as { token: string; userId: string };
    const r = await fetch('/maintenance/inspect_record', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': s.token },
      body: JSON.stringify({ method: 'list_his', data: { search: { maintainer_no: s.userId } } }),
    });
    return ((await r.json()) as { result: Record<string, { his_list: Array<{ his_coordinate: unknown[] }> }> }).result;
  });
}

test('a maintainer starts a daily patrol, walks, ends it, finds the run in the clock record and opens the work form', async ({ page, context }) => {
  // The two waits for uploads may take 25 seconds each, which together exceed the runner's default
  // limit of 30 seconds per test.
  test.setTimeout(90_000);
  await signInPage(page, 'yhy1');
  await expect(page).toHaveURL(/#\/pages\/patrolDaily\/index$/);
  const patrol = shown(page).locator('.patrol-daily');
  const button = patrol.locator('.patrol-daily__xc');
  await expect(button).toHaveText('开始巡查');
  await expect(patrol.locator('.round-tabs__tab.is-current')).toHaveText('当前巡查');

  await button.click();
  await expect(page.locator('.van-toast')).toContainText('已开始巡查');
  await expect(button).toHaveText('结束巡查');
  // The value is a JSON string that itself holds JSON, hence the two parses.
  expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('StartObj') ?? '""') as string) as unknown))
    .toMatchObject({ isPatrols: true, inspectId: expect.any(String) as unknown });

  // the phone's 10-second position uploads become the run's track
  await expect.poll(async () => Object.values(await patrolDays(page)).flatMap((d) => d.his_list).at(-1)?.his_coordinate.length ?? 0,
    { timeout: 25_000 }).toBeGreaterThan(0);
  // Moved only after a first point has been recorded, so the track has a point from before the
  // jump.
  await context.setGeolocation(wgs(3));
  // Takes the last run of the last day returned and counts its points, with 0 while there is no
  // run yet. More than one point means uploads went on after the first.
  await expect.poll(async () => Object.values(await patrolDays(page)).flatMap((d) => d.his_list).at(-1)?.his_coordinate.length ?? 0,
    { timeout: 25_000 }).toBeGreaterThan(1);
  await page.screenshot({ path: test.info().outputPath('patrol-open.png') });

  await button.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('是否确认结束当前巡查？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast')).toContainText('已结束当前巡查');
  await expect(button).toHaveText('开始巡查');
  // Ending the patrol removes the stored state entirely, so a later start of the app finds no open
  // run.
  expect(await page.evaluate(() => localStorage.getItem('StartObj'))).toBeNull();

  await patrol.locator('.round-tabs__tab', { hasText: '巡查记录' }).click();
  const record = patrol.locator('.clock-record');
  const day = phoneDay();
  await expect(record.locator('.clock-record__start')).toContainText(day);
  await expect(record.locator('.clock-record__end')).toContainText(day);
  const run = record.locator('.y-steps__item');
  // Exactly one run is expected, so this account must have no other patrol on that day.
  await expect(run).toHaveCount(1);
  await expect(run).toContainText('开始巡查时间：');
  await expect(run).toContainText(/巡查里程：\d+\.\d\d米/);
  await expect(record.locator('.month-cal__day.is-marked')).toHaveAttribute('data-day', day);
  await page.screenshot({ path: test.info().outputPath('patrol-clock-record.png') });

  await patrol.locator('.round-tabs__tab', { hasText: '当前巡查' }).click();
  await patrol.locator('.patrol-daily__add').click();
  await expect(page).toHaveURL(/#\/pages\/patrolDaily\/add$/);
  await expect(shown(page).locator('.base-form')).toBeVisible();
});
