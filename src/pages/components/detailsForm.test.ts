/*
 * Checks how a detail record becomes labelled rows and groups of photos and video, first through
 * the exported helpers and then on the mounted page. The record's title picks the layout, and the
 * result of `shownRecord` feeds both `shownRows` and `shownGroups`. The page test sends the same
 * work record as JSON in the `row` query parameter, so its counts can be compared with the helper
 * results.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fileUrl } from '@/api/fileService';
import { startTestRuntime } from '../../../test/web/runtime';
import detailsForm, { shownGroups, shownRecord, shownRows } from './detailsForm.vue';

const workRecord = {
  title: '巡查病害信息', disease_type: '路面/坑槽', road_code: 'G205', road_name: '国道205', stake: 12.345,
  length: 2.5, width: 1, remark: '', before_picture: 'b1,b2', before_video: 'bv', after_picture: '', after_video: '',
};

describe('detail page layouts', () => {
  it('shows a work record: stake with road, length with m, no after group', () => {
    const rec = shownRecord(workRecord);
    // The number 12.345 is shown as K12+345 behind the road code and name. Only the length carries
    // the unit, so the width stays a bare "1".
    expect(shownRows(rec)).toEqual([
      { label: '病害类型', value: '路面/坑槽' },
      { label: '桩号', value: 'G205 国道205 K12+345' },
      { label: '长度', value: '2.5m' },
      { label: '宽度', value: '1' },
      { label: '备注', value: '' },
    ]);
    // In this layout an empty picture field gives `photos: undefined`, while an empty video stays
    // an empty string.
    expect(shownGroups(rec)).toEqual([
      { title: '', photos: ['b1', 'b2'], video: 'bv' },
      { title: '', photos: undefined, video: '' },
      { title: '', photos: undefined, video: '' },
    ]);
  });

  it('shows a disease record with formatted start and end and its in-process and after groups', () => {
    const rec = shownRecord({
      title: '病害信息', road: 'S101', start_stake: 3.2, end_stake: 'K3+400', origin_picture: '', doin_picture: 'd1',
      doin_video: 'dv', after_picture: 'a1,a2', after_video: '', length: '',
    });
    const rows = Object.fromEntries(shownRows(rec).map((r) => [r.label, r.value]));
    expect(rows).toMatchObject({ 起点: 'S101 K3+2', 终点: 'S101 K3+400', 长度: '' });
    // Unlike the work record, an empty picture field gives an empty list here, and each group has
    // its own title.
    expect(shownGroups(rec)).toEqual([
      { title: '病害图片', photos: [], video: '' },
      { title: '处理中图片', photos: ['d1'], video: 'dv' },
      { title: '处理后图片', photos: ['a1', 'a2'], video: '' },
    ]);
  });

  // Each case gives a title, the fields and the row values in display order. The 14-digit time is
  // cut to its date, a missing field shows as an empty string, and the title "其他" yields no rows
  // at all.
  it.each([
    ['日常工作登记', { time: '20240305081502', is_submit: 1, position: '城关镇', content: '清扫' }, ['2024-03-05', '已登记', '城关镇', '清扫']],
    ['日常工作登记', { time: '', is_submit: 0 }, ['', '未登记', '', '']],
    ['其他', { type: 'x' }, []],
  ])('layout %s shows %j', (title, fields, values) => {
    expect(shownRows(shownRecord({ title, ...fields })).map((r) => r.value)).toEqual(values);
  });
});

describe('detail page', () => {
  it('opens as its own route with the row and shows its title, rows and photos', async () => {
    const t = await startTestRuntime({
      pages: { 'pages/components/detailsForm': detailsForm },
      url: `/pages/components/detailsForm?row=${encodeURIComponent(JSON.stringify(workRecord))}`,
    });
    await flushPromises();
    const page = t.page();
    expect(page.querySelector('.head-page__title')!.textContent).toBe('巡查病害信息');
    expect(page.querySelectorAll('.details-form__row')).toHaveLength(5);
    expect([...page.querySelectorAll('.check-files__photo img')].map((i) => i.getAttribute('src'))).toEqual([fileUrl('b1'), fileUrl('b2')]);
    // The one filled video field is downloaded once, and the empty ones cause no request.
    expect(t.network.downloads.map((d) => d.url)).toEqual([fileUrl('bv')]);
    expect(page.querySelectorAll('.check-files__video')).toHaveLength(1);
  });
});
