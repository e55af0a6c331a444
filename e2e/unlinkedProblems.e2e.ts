/*
 * Creates a problem through the API as the centre, then signs in as the team and follows it
 * through the browser from the grouped list to its detail view. The post must succeed first, since
 * the row looked for later is the one it made.
 */
import { expect } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, shown, signInRequest } from './session.ts';

test('a team opens its unlinked problem list and views a problem the centre gave it', async ({ page, request }) => {
  const centre = await signInRequest(request, 'yhzx1');
  const made = await request.post('/maintenance/maintain_problems_process', {
    headers: { 'X-Access-Token': String(centre.token) },
    data: { method: 'add', data: {
      problem_type: '桥涵养护/护栏损坏', unit: '城关镇', town_id: '110', stake: 2.4, stakelabel: '城岭公路K2+400', road_code: 'X101', road_name: '城岭公路',
      length: '4', width: '', remark: '护栏变形', origin_problem_photos: '', origin_problem_viedos: '', is_submit: 1, report_man_type: 3, score: 1,
      is_check: 0, maintain_team_area: '北区养护队',
    } },
  });
  expect(((await made.json()) as { status: string }).status).toBe('ok');

  await openAs(page, await signInRequest(request, 'yhd2'), '/pages/maintenanceIssues/index');
  const list = shown(page).locator('.review-list');
  await expect(list.locator('.review-list__tab')).toHaveText(['未整改(0)', '已整改(0)']);
  // Rows are looked for only in an open group, so the town's title has to be clicked first.
  await list.locator('.review-list__group-title', { hasText: '城关镇' }).click();
  const row = list.locator('.review-list__group.is-open .review-item', { hasText: '桥涵养护/护栏损坏' });
  // The text follows the posted number 2.4, giving K2+4, and not the posted label with K2+400.
  await expect(row.locator('.review-item__stake')).toHaveText('城岭公路  K2+4');
  await row.click();
  const view = shown(page).locator('.record-view');
  // The empty width leaves the unit standing alone, while length 4 gives '4 米'.
  await expect(view.locator('.record-view__row')).toHaveText([/问题类型\s*桥涵养护\/护栏损坏/, /桩号\s*城岭公路 K2\+4/, /上报时间\s*\d{4}-/, /长度\s*4 米/, /宽度\s*米/, /备注\s*护栏变形/]);
  await expect(view.locator('.decision-footer__button')).toHaveText(['暂存', '提交']);
});
