// The team's unlinked problem pages against the real stand-in, in-process, as 北区养护队.
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, standInForFile, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import add from './add.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// Both values are set by the callback, and the setup below needs them for its first call.
standInForFile((s) => ({ app, password } = s));
beforeAll(async () => {
  const users = accountsAt(app, password);
  // the centre's own problem, dispatched to the northern team at once
  const reply = await users.call('yhzx1', 'maintain_problems_process', 'add', {
    problem_type: '路面养护/裂缝', unit: '北岭镇', town_id: '111', stake: 1.25, stakelabel: '城岭公路K1+250', road_code: 'X101', road_name: '城岭公路',
    length: '3', width: '1.5', remark: '裂缝明显', direction: '上行', is_catastrophe: 0, origin_problem_photos: 'p1,p2', origin_problem_viedos: '',
    is_submit: 1, report_man_type: 3, score: 2, is_check: 1, maintain_team_area: '北区养护队',
  });
  // Stops here when the problem is not accepted, instead of letting the test fail later on a
  // missing group.
  expect(reply.status).toBe('ok');
}, 60_000);

let t: TestRuntime;
const texts = (selector: string) => [...t.page().querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Picks the recorded calls by method and keeps the address, because one method name can be served
 * at several addresses. Calls without data are passed over.
 */
const sent = (method: string) => t.network.calls.filter((c) => (c.data as { method?: string })?.method === method)
  .map((c) => ({ url: c.url, data: (c.data as { data: doc }).data }));

describe('unlinked team problem pages', () => {
  it('lists the team\'s problems of the centre\'s queue by town with counts that stay 0, and views one read only', async () => {
    // yhd2 belongs to the team the problem was dispatched to, and that team's name then appears in
    // each search.
    await signInAt(app, 'yhd2', password);
    t = await startTestRuntime({
      pages: { [HOME]: defineComponent({ render: () => h('div') }), 'pages/maintenanceIssues/index': index, 'pages/maintenanceIssues/add': add },
      routes: [{ path: HOME }],
      url: `/${HOME}`,
    });
    t.network.handler = injectHandler(app);
    await uni.navigateTo({ url: '/pages/maintenanceIssues/index' });
    await settle();

    expect(texts('.review-list__tab')).toEqual(['未整改(0)', '已整改(0)']);
    // The zeros on the tabs are not an answer from the server: no count is requested, even though
    // the team has a problem waiting.
    expect(sent('list_count')).toEqual([]);
    expect(sent('rectify_town_list')[0]!.data).toEqual({ search: { approval_status: 0, report_man_type: 3, maintain_team_area: '北区养护队' } });
    expect(sent('list_field')[0]).toMatchObject({ url: expect.stringMatching(/maintainer$/), data: { field: 'unit' } });
    expect(t.vm<{ types: string[]; towns: string[] }>().types.at(-1)).toBe('全部');
    expect(t.vm<{ types: string[] }>().types).toContain('边沟堵塞');

    const groups = texts('.review-list__group-title');
    // The title goes on with the number of problems in brackets, so only its beginning is
    // compared. A missing town gives -1, which the next line catches before it is used as an
    // index.
    const ours = groups.findIndex((g) => g?.startsWith('北岭镇 ('));
    expect(ours).toBeGreaterThanOrEqual(0);
    (t.page().querySelectorAll<HTMLElement>('.review-list__group-title')[ours]).click();
    await settle();
    // The first rectify_list already names the tapped town, so problems are fetched when a group
    // is opened and not along with the page.
    expect(sent('rectify_list')[0]!.data).toEqual({ page_no: 1, page_size: 50, search: { approval_status: 0, report_man_type: 3, maintain_team_area: '北区养护队', unit: '北岭镇' } });
    const rows = texts('.review-item__title');
    // Titles, stakes, times and items are read in the same page order, so this one index points at
    // the same problem in all four.
    const at = rows.indexOf('路面养护/裂缝');
    expect(texts('.review-item__stake')[at]).toBe('城岭公路  K1+25');
    expect(texts('.review-item__time')[at]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    (t.page().querySelectorAll<HTMLElement>('.review-item')[at]).click();
    await settle();
    expect(t.runtime.top?.route).toBe('pages/maintenanceIssues/add');
    // The row handed to the view carries the index of the tab it was opened from, here 0 for the
    // first.
    expect(JSON.parse(String(t.runtime.top?.options.row)).navIndex).toBe(0);
    // Pairs each label with its value, so the checks below depend neither on the order of the rows
    // nor on further ones.
    const view = Object.fromEntries([...t.page().querySelectorAll('.record-view__row')].map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]));
    expect(view).toMatchObject({ 问题类型: '路面养护/裂缝', 桩号: '城岭公路 K1+25', 长度: '3 米', 宽度: '1.5 米', 备注: '裂缝明显' });
    expect(view['上报时间']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(texts('.check-files__title')).toEqual(['问题原图']);
    expect(texts('.decision-footer__button')).toEqual(['暂存', '提交']);
    // Pressing 提交 must have no effect on this view. An unchanged call count and the same page on
    // top prove that nothing was sent and nothing was left.
    const before = t.network.calls.length;
    (t.page().querySelectorAll<HTMLElement>('.decision-footer__button')[1]).click();
    await settle();
    expect(t.network.calls.length).toBe(before);
    expect(t.runtime.top?.route).toBe('pages/maintenanceIssues/add');
  });
});
