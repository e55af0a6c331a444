/*
 * Checks the plan map in two layers. The first block calls the helpers of @/api/plans directly for
 * the filter query, the markers, the tapped disease and the chips; the second opens the page with
 * scripted replies and follows what it lists, sends and opens. Both work on the same four
 * diseases, so a change to ROWS touches expected values in either block.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { chipsOf, planMapQuery, planMarkers, tappedDisease } from '@/api/plans';
import { blankPage, ok, sent, startPages, tap, texts, type demoAccount } from '../../../test/web/replies';
import detail from './detail.vue';

const team = { userId: 'yhd1', name: '张三', roles: ['mv_yhd'], department: { id: '300', name: '南区养护队', parentId: '100' } };
const centre = { userId: 'yhzx1', name: '中心', roles: ['mv_yhzx'], department: { id: '100', name: '养护中心', parentId: '1' } };

const d = (id: string, status: string, lon: number) => ({ id, status, disease_reason: `成因${id}`, road: '城岭公路', coordinates: { start_coordinate: [lon, 31.7] } });
/**
 * Diseases a and e share one position, so a tap there matches two rows; b has a state without an
 * icon of its own.
 */
const ROWS = [d('a', '已处置', 118.1), d('b', '大小修', 118.2), d('c', '未处置', 118.3), d('e', '处置中', 118.1)];

describe('the plan map\'s query, markers and tapped card', () => {
  it('leaves out empty, blank and "全部" filters', () => {
    // road_no goes into fuzzy_search, the other filters into the exact search next to plan_id.
    expect(planMapQuery('p1', { road: '全部', disease_type: '  ', status: '未处置', road_no: 'X1' }))
      .toEqual({ search: { plan_id: 'p1', status: '未处置' }, fuzzy_search: { road_no: 'X1' } });
    expect(planMapQuery('p1', { road: '', disease_type: '', status: '', road_no: ' ' })).toEqual({ search: { plan_id: 'p1' }, fuzzy_search: {} });
  });

  it('gives every disease a marker, other states the default icon', () => {
    expect(planMarkers(ROWS).sourceData.map((r) => r.iconName)).toEqual(['icon-ycz', undefined, 'icon-wcz', 'icon-czz']);
    expect(planMarkers(ROWS).pointsData[0]).toEqual([118.1, 31.7]);
  });

  // At the shared position the later row, e, is found. A payload without `data` finds nothing,
  // even if it holds a position under another key.
  it.each([
    [{ data: [118.1, 31.7], currentData: {} }, 'e'],
    [{ data: [118.3, 31.7] }, 'c'],
    [{ lonlat: [118.1, 31.7] }, null],
  ])('finds the disease of tap %#', (payload, id) => {
    expect(tappedDisease(ROWS, payload)?.id ?? null).toBe(id);
  });

  it('drops empty and missing chip entries', () => {
    expect(chipsOf(['X101', '', null, ' ', 'X102'])).toEqual(['全部', 'X101', 'X102']);
  });
});

/**
 * The list reply is the same four rows whatever the filter, so the filter test reads the queries
 * sent, not the rows shown.
 */
async function open(account: demoAccount) {
  const t = await startPages(account, {
    'pages/maintenancePlan/detail': detail, 'pages/maintenancePlan/checked': blankPage(), 'pages/maintenancePlan/add': blankPage(),
  }, { list: () => ok(ROWS), list_search_fields: () => ok({ roads: ['城岭公路', '', null], disease_types: ['路面病害-坑槽'] }) });
  await uni.navigateTo({ url: buildUrl('/pages/maintenancePlan/detail', { row: JSON.stringify({ plan_id: 'p1' }) }) });
  await flushPromises();
  return t;
}

describe('the plan map page', () => {
  it('lists open, then being handled, then handled diseases and filters by the chosen chips', async () => {
    const t = await open(team);
    // b is missing here although it has a marker: the list takes just the three states in the
    // test's title.
    expect(texts(t, '.plan-map__title')).toEqual(['成因c', '成因e', '成因a']);
    await tap(t, '.head-page__action', 1);
    await flushPromises();
    expect(sent(t, 'list_search_fields')).toEqual([{ search: { plan_id: 'p1' } }]);
    expect(texts(t, '.plan-map__chip')).toEqual(['全部', '城岭公路']);
    await tap(t, '.plan-map__tab', 2);
    await tap(t, '.plan-map__chip', 1);
    await tap(t, '.plan-map__search');
    expect(sent(t, 'list').at(-1)).toEqual({ search: { plan_id: 'p1', status: '未处置' }, fuzzy_search: {} });
    await tap(t, '.plan-map__reset');
    // Reset asks for the unfiltered list at once, without a tap on search.
    expect(sent(t, 'list').at(-1)).toEqual({ search: { plan_id: 'p1' }, fuzzy_search: {} });
  });

  // The row number counts in the shown order c, e, a: row 0 is not handled and row 2 is handled.
  // The team repairs the first and views the second, while the centre views even the first.
  it.each([
    [team, 0, 'pages/maintenancePlan/add'],
    [team, 2, 'pages/maintenancePlan/checked'],
    [centre, 0, 'pages/maintenancePlan/checked'],
  ])('opens a row for %# as repair or view', async (account, row, route) => {
    const t = await open(account);
    await tap(t, '.plan-map__row', row);
    expect(t.routes().at(-1)).toBe(route);
  });
});
