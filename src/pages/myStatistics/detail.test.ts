/*
 * Opens the detail page with a record passed in its address and checks the title, rows, picture
 * groups and check items it renders. The record travels as JSON text in the `row` parameter and
 * the tile title in `title`, so no network reply is scripted.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { buildUrl } from '@/platform/url';
import { startTestRuntime } from '../../../test/web/runtime';
import detail from './detail.vue';

const ROUTE = 'pages/myStatistics/detail';

/**
 * Returns counts and texts read once after rendering, not live elements. Groups of the same index
 * belong to the same place on the page.
 */
async function open(query: Record<string, string>) {
  const t = await startTestRuntime({ pages: { [ROUTE]: detail }, url: buildUrl(`/${ROUTE}`, query) });
  await flushPromises();
  const all = (sel: string) => [...t.page().querySelectorAll(sel)].map((e) => e.textContent?.trim());
  return {
    title: all('.head-page__title')[0],
    rows: all('.stat-detail__row').length,
    groups: all('.check-files__title'),
    headings: all('.stat-detail__heading'),
    lines: all('.stat-detail__line'),
  };
}

/**
 * The second check item has only a part name, so the page must cope with an item lacking a defect
 * and a picture.
 */
const inspection = JSON.stringify({
  bridge_name: '城溪桥', inspect_time: '20261203000000',
  inspect_cases: [{ part_name: '桥面铺装', defect_type: '裂缝', picture: 'a' }, { part_name: '支座' }],
});

describe('record detail page', () => {
  it.each([
    ['no row', {}, { title: '统计详情', rows: 0, groups: [] }],
    ['a row that is no JSON', { row: '{oops', title: '病害上报' }, { title: '病害上报统计详情', rows: 0, groups: [] }],
    ['an unknown title', { row: '{}', title: '其他' }, { title: '其他统计详情', rows: 0, groups: [] }],
    ['a road event', { row: '{"event_type":"占道经营"}', title: '路政事件' }, { title: '路政事件统计详情', rows: 5, groups: ['问题原图'] }],
    ['a collected culvert', { row: '{"asset_type":"culvert"}', title: '桥涵采集' }, { title: '桥涵采集统计详情', rows: 16, groups: ['涵洞顶部', '涵洞两头', '涵洞左侧', '涵洞右侧'] }],
  ])('shows %s', async (_, query, shown) => {
    // A partial match, so cases without check items need not list the empty headings and lines.
    expect(await open(query)).toMatchObject(shown);
  });

  it('lists a bridge inspection\'s check items after its rows, each with its own viewer', async () => {
    const shown = await open({ row: inspection, title: '桥梁常检' });
    expect(shown).toMatchObject({ rows: 4, headings: ['桥面铺装', '支座'] });
    // The first three lines belong to the first item. Its range and upkeep fields are missing and
    // appear as '--'.
    expect(shown.lines.slice(0, 3)).toEqual(['缺损类型：裂缝', '缺损范围：--', '保养措施：--']);
    // one untitled viewer per item
    expect(shown.groups).toEqual(['', '']);
  });
});
