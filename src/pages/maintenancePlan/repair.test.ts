/*
 * Checks the form in which a team books its daily work on a disease and then saves or submits the
 * repair. Each test opens the page on a disease row passed in the address, with scripted replies,
 * and compares what is shown with the requests sent. The total is not typed: it is the sum of the
 * daily entries, so adding and deleting entries go through the same list that feeds it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { formatDate } from '@/utils/dateHelpers';
import { ok, sent, startPages, tap, texts, type operationReply } from '../../../test/web/replies';
import add from './add.vue';

const team = { userId: 'yhd1', name: '张三', roles: ['mv_yhd'], department: { id: '300', name: '南区养护队', parentId: '100' } };

/**
 * Before the work there is a picture, during it only a video, and after it nothing, so the last
 * stage alone is incomplete.
 */
const disease = {
  id: 'd1', disease_type: '路面病害-坑槽', num_unit: '平方米', road_no: 'X101', unit: '南区养护队', start_stake: 1.2, end_stake: 1.25,
  length: 50, suggest_measure: '挖补', status: '处置中', origin_picture: 'o1', actual_measure: '', before_picture: 'b1', before_video: '',
  doin_picture: '', doin_video: 'v2', after_picture: '', after_video: '',
};

/**
 * One quantity is a number and the other a text; they must add up to 7.5, not be joined.
 */
const ENTRIES = [{ id: 'w1', create_time: '20261201000000', project_num: 3 }, { id: 'w2', create_time: '20261202000000', project_num: '4.5' }];

async function open(row: object, replies: Record<string, operationReply> = {}) {
  // Kept per test, so a deleted entry is also gone from the next list reply without changing
  // ENTRIES for other tests.
  let entries = ENTRIES;
  const t = await startPages(team, { 'pages/maintenancePlan/add': add }, {
    list_field: () => ok(['挖补', '灌缝', '挖补', '']),
    list: () => ok(entries),
    update: () => ok('d1'),
    add: () => ok('w3'),
    delete: (d) => {
      entries = entries.filter((e) => e.id !== d.id);
      return ok(undefined);
    },
    ...replies,
  });
  await uni.navigateTo({ url: buildUrl('/pages/maintenancePlan/add', { row: JSON.stringify(row) }) });
  await flushPromises();
  return t;
}

describe('the disease repair form', () => {
  it('sums the daily entries as the total and lowers it when one is deleted', async () => {
    const t = await open(disease);
    expect(sent(t, 'list')).toEqual([{ search: { disease_id: 'd1' } }]);
    expect(sent(t, 'list_field')).toEqual([{ page_no: 1, page_size: 50, field: 'main_plan' }]);
    expect(texts(t, '.plan-repair__total')).toEqual(['7.5平方米']);
    expect(texts(t, '.plan-repair__entry-day')).toEqual(['2026-12-01', '2026-12-02']);
    await tap(t, '.plan-repair__delete', 0);
    expect(sent(t, 'delete')).toEqual([{ id: 'w1' }]);
    expect(texts(t, '.plan-repair__total')).toEqual(['4.5平方米']);
  });

  it('books a new day with the current plan, an empty quantity as 0', async () => {
    const t = await open({ ...disease, actual_measure: '灌缝' });
    await tap(t, '.plan-repair__add');
    // the day picker opens on today, the last day that may be booked
    await tap(t, '.plan-repair__day');
    // Confirming without moving the picker keeps the day it opened on, which is why today is
    // expected.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
    const today = formatDate(new Date(), 'date');
    expect(t.page().querySelector('.plan-repair__day')?.textContent?.trim()).toBe(today);
    await tap(t, '.plan-repair__confirm');
    expect(sent(t, 'add')).toEqual([{
      disease_id: 'd1', num_unit: '平方米', maintain_operate: '灌缝', create_time: `${today.replace(/-/g, '')}000000`, project_num: 0,
      work_pictures: '', work_video: '',
    }]);
    // One read on opening and one after the add, so the new entry comes from the server's list.
    expect(sent(t, 'list')).toHaveLength(2);
  });

  // The first case lacks both the plan and the later photo but shows only the plan's error and no
  // toast, so the plan is checked first and stops the rest.
  it.each([
    ['no plan', { actual_measure: '' }, null],
    ['no photo or video after the work', { actual_measure: '挖补' }, '请选择处理后图片或视频'],
  ])('keeps 提交 back with %s', async (_, patch, toast) => {
    const t = await open({ ...disease, ...patch });
    const shown: unknown[] = [];
    const real = uni.showToast;
    // Notes each toast title and still calls the real function, which is put back right after the
    // tap.
    uni.showToast = (o) => { shown.push(o.title); return real(o); };
    await tap(t, '.plan-repair__button', 1);
    uni.showToast = real;
    expect(sent(t, 'update')).toEqual([]);
    expect(texts(t, '.plan-repair__error')).toEqual(toast ? [] : ['请选择实际方案']);
    expect(shown).toEqual(toast ? [toast] : []);
  });

  // Button 0 saves without a plan and without anything from after the work; those two checks
  // belong to button 1. In its row after_video alone completes the last stage.
  it.each([
    [0, '未处置', { ...disease }],
    [1, '已处置', { ...disease, actual_measure: '挖补', after_video: 'v3' }],
  ])('saves with button %i as %s, a stage with only a video passing', async (i, status, row) => {
    const t = await open(row);
    await tap(t, '.plan-repair__button', i);
    const [sentRecord] = sent(t, 'update');
    expect(sentRecord).toMatchObject({
      id: 'd1', actual_measure: row.actual_measure, before_picture: 'b1', doin_picture: '', doin_video: 'v2', project_num: 7.5,
      is_submit_for_maintain: i, status, handle_man: '张三', handle_unit: '南区养护队',
    });
    // The time is taken at the moment of saving, so only its 14-digit form is checked.
    expect(String(sentRecord?.handle_time)).toMatch(/^\d{14}$/);
  });
});
