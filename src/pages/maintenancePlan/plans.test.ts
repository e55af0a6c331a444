/*
 * Checks the plan helpers on their own and then follows the three plan pages from the list of
 * plans to the diseases of one plan and the read-only view of a disease. The pages run against
 * scripted replies, and the tests compare both the texts shown and the requests sent. PLANS and
 * DISEASES feed the helper tests as well as the pages.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { longTime, planDiseaseOrder, planRows } from '@/api/plans';
import { ok, sent, startPages, tap, texts, viewValues } from '../../../test/web/replies';
import index from './index.vue';
import detailsList from './detailsList.vue';
import checked from './checked.vue';

const centre = { userId: 'yhzx1', name: '养护中心', roles: ['mv_yhzx'], department: { id: '100', name: '养护中心', parentId: '1' } };

/**
 * The second plan has no roads and no end time and an empty start time, which gives '0条' and '-- 至
 * --' in its card rows.
 */
const PLANS = [
  { plan_id: 'p1', plan_name: '春季修补', roads: ['X101', 'X102'], disease_num: 12, start_time: '20260301000000', end_time: '20261130000000', status: '实施中' },
  { plan_id: 'p2', plan_name: '排水整治', disease_num: 0, start_time: '', status: '未开始' },
];

const d = (id: string, status: string) => ({ id, status, disease_type: `类型${id}`, road: '城岭公路', unit: '南区养护队' });
const DISEASES = [d('a', '已处置'), d('b', '大小修'), d('c', '未处置'), d('e', '处置中'), d('f', '未处置'), d('g', '待定')];

const pages = { 'pages/maintenancePlan/index': index, 'pages/maintenancePlan/detailsList': detailsList, 'pages/maintenancePlan/checked': checked };
/**
 * Both lists come through the same operation, so the reply is chosen by whether the search names a
 * plan_id. mark_start answers with an error, yet the tap below must still open the plan's
 * diseases.
 */
const start = () => startPages(centre, pages, { list: (data) => ok(data.search && 'plan_id' in (data.search as object) ? DISEASES : PLANS), mark_start: () => ({ status: 'error' }) });

describe('plan card rows and the order of a plan\'s diseases', () => {
  it.each([
    [PLANS[0], ['2条', '12处', '2026-03-01 至 2026-11-30']],
    [PLANS[1], ['0条', '0处', '-- 至 --']],
  ])('shows the roads, diseases and period of %#', (plan, values) => {
    expect(planRows(plan).map((r) => r.value)).toEqual(values);
  });

  it('puts not handled first, then being handled, then handled with major/minor repair, and drops other states', () => {
    // Within a state the incoming order is kept, so c stays before f; g has a state outside the
    // order and drops out.
    expect(planDiseaseOrder(DISEASES).map((r) => r.id)).toEqual(['c', 'f', 'e', 'a', 'b']);
  });

  // Only a full 14-digit time is rewritten; the 13-digit one is returned as it is, and a missing
  // one becomes ''.
  it.each([
    ['20260301083005', '2026-03-01 08:30:05'],
    ['2026030108300', '2026030108300'],
    [undefined, ''],
  ])('shows the time %s as %s', (time, shown) => {
    expect(longTime(time)).toBe(shown);
  });
});

describe('the plan pages', () => {
  it('lists the plans, marks a tapped one started and lists its diseases by state', async () => {
    const t = await start();
    await uni.navigateTo({ url: '/pages/maintenancePlan/index' });
    await flushPromises();
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: {} }]);
    expect(texts(t, '.plan-card__title')).toEqual(['春季修补', '排水整治']);
    const status = t.page().querySelectorAll<HTMLElement>('.plan-card__status');
    // A colour read back from a style may be written differently from the hex code that was set,
    // so each expected colour goes through a probe element and comes back in the same notation.
    expect([...status].map((s) => s.style.color)).toEqual(['#67C23A', '#F56C6C'].map((c) => {
      const probe = document.createElement('span');
      probe.style.color = c;
      return probe.style.color;
    }));
    await tap(t, '.plan-card', 0);
    expect(sent(t, 'mark_start')).toEqual([{ plan_id: 'p1', is_start: 1 }]);
    expect(t.routes().at(-1)).toBe('pages/maintenancePlan/detailsList');
    expect(sent(t, 'list').at(-1)).toEqual({ search: { plan_id: 'p1' } });
    expect(texts(t, '.plan-diseases__name')).toEqual(['春季修补']);
    expect(texts(t, '.plan-disease__badge')).toEqual(['未处置', '未处置', '处置中', '已处置', '大小修']);
    // Index 2 in the shown order is disease e, the one being handled.
    await tap(t, '.plan-disease', 2);
    expect(t.routes().at(-1)).toBe('pages/maintenancePlan/checked');
  });

  it('shows a plan disease read-only, with an empty lane and stake left blank', async () => {
    const t = await start();
    // lane_no is empty and end_stake is absent altogether; both have to show as ''.
    const row = { disease_type: '路面病害-坑槽', road: '城岭公路', road_no: 'X101', lane_no: '', lmlx: '沥青路面', start_stake: 1.2, suggest_measure: '挖补',
      urgency: '重', unit: '南区养护队', update_time: '20261201093000', origin_picture: 'f1,f2' };
    await uni.navigateTo({ url: buildUrl('/pages/maintenancePlan/checked', { row: JSON.stringify(row) }) });
    await flushPromises();
    expect(viewValues(t)).toMatchObject({ 病害类型: '路面病害-坑槽', 车道: '', 终点桩号: '', 紧急程度: '重', 处置完成时间: '2026-12-01 09:30:00' });
    expect(viewValues(t).起点桩号).not.toBe('');
    // The view lives on the row in its address alone and asks the network for nothing.
    expect(t.network.calls).toHaveLength(0);
    expect(texts(t, '.record-view__viewer').length).toBe(4);
  });
});
