/*
 * Checks how the enforcement team disposes of events: the record it saves, the list with its two
 * tabs, and the form. The record tests call the builder directly and separate a pushed event,
 * which has an id, from an own find, which has none. The page tests run the pages on canned
 * replies and compare the operations sent with the texts and routes that follow. One pair of list
 * cases holds the replies back to control which of them arrives first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { readSession } from '@/api/session';
import type { TestRuntime } from '../../../test/web/runtime';
import { blankPage, ok, sent, signIn, startPages, tap, texts, type operationReply } from '../../../test/web/replies';
import { disposalOf } from '@/reports/kinds/event';
import index from './index.vue';
import add from './add.vue';

const team = { userId: 'lzzfd1', name: '路政执法大队', roles: ['mv_lzzfd'], department: { id: '300', name: '路政执法大队', parentId: '100' } };
const NOW = '20240305101112';

/**
 * Has scene pictures and a video but no disposal media, and its label carries a space where the
 * page must show "+".
 */
const pushed = {
  id: 'e1', event_type: '占道经营', stake: 1.234, stakelabel: '城北路K1 234', road_name: '城北路', road_code: 'X101', picture: 'p1,p2', video: 'v1',
  location_description: '桥头', event_description: '摆摊', report_man_type: 1, is_submit: 1, highway_status: 0, create_time: '20240301080000',
};
/**
 * The type and the place are changed here on purpose, so the first test can show that such changes
 * to a pushed event are not sent.
 */
const form = {
  ...pushed, stakelabel: '城北路K1+234', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, event_type: '违法建筑',
  location_description: '改过', event_description: '已劝离', dispose_result: '已清理', after_picture: 'a1', after_video: 'av',
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the enforcement team's save", () => {
  it('sends only the disposal of a pushed event, no time of its own', () => {
    signIn(team);
    // toEqual lists the whole record: the changed type, the changed place or a time stamp would
    // each make it fail, although NOW is passed in.
    expect(disposalOf(form, readSession(), NOW)).toEqual({
      id: 'e1', highway_status: 1, event_description: '已劝离', dispose_result: '已清理', after_picture: 'a1', after_video: 'av',
    });
  });

  it('adds an own find disposed from the start', () => {
    signIn(team);
    // Takes the id out, since its presence is what makes a save a disposal of an existing event.
    const { id: _none, ...find } = form;
    const record = disposalOf(find, readSession(), NOW);
    expect(record).toMatchObject({
      event_type: '违法建筑', stakelabel: '城北路K1+234', coordinates: form.coordinates, picture: 'p1,p2', after_picture: 'a1',
      location_description: '改过', dispose_result: '已清理', unit: '路政执法大队', create_time: NOW, update_time: NOW, is_submit: 1,
      user_id: 'lzzfd1', report_man_type: 4, highway_status: 1,
    });
    // toMatchObject does not notice extra keys, so the fields an own find must not carry are
    // checked one by one.
    for (const f of ['id', 'station', 'approval', 'center_status']) expect(record).not.toHaveProperty(f);
  });
});

describe("the enforcement team's list", () => {
  // The rows differ in id and report_man_type: 1 is shown as pushed by maintenance, 4 as the
  // team's own find.
  const rows = [pushed, { ...pushed, id: 'e2', report_man_type: 4 }];
  const replies = (): Record<string, operationReply> => ({
    // The totals 7 and 9 are far from the two rows returned, so a tab numbered by its rows would
    // show 2 and be caught.
    list_count: () => ok([{ count: 7 }, { count: 9 }]),
    list: () => ok(rows),
  });
  const start = (r = replies()): Promise<TestRuntime> =>
    startPages(team, { 'pages/eventRoad/index': index, 'pages/eventRoad/add': blankPage(), 'pages/problemReport/detail': blankPage() }, r);
  const show = async (t: TestRuntime) => {
    await uni.navigateTo({ url: '/pages/eventRoad/index' });
    await flushPromises();
    return t;
  };

  it('counts and lists the submitted events by disposal state, marking own finds', async () => {
    const t = await show(await start());
    // The count sends the submit flag as the text '1', while the list search below sends the
    // number 1. toEqual tells the two apart.
    expect(sent(t, 'list_count')).toEqual([{ key: 'is_submit', value: '1', count_type: 'highway_status', count_num: [0, 1] }]);
    expect(sent(t, 'list')).toEqual([{ page_no: 1, page_size: 50, search: { is_submit: 1, highway_status: 0 } }]);
    expect(texts(t, '.review-item__aside')).toEqual(['养护推送', '巡查发现']);
    expect(texts(t, '.review-item__stake')).toEqual(['城北路 K1+234', '城北路 K1+234']);
  });

  // the rows are one page of the tab: they never set its number
  it.each([
    ['the count comes last', 'list', 'list_count'],
    ['the rows come last', 'list_count', 'list'],
  ])('numbers the tabs by their totals when %s', async (_, first, last) => {
    // Holds one release function for each operation. An entry appears only once the page has made
    // that call, so it can be used only after the list has been shown.
    const waits: Record<string, () => void> = {};
    // Builds a reply that stays pending until its release function is called, which lets the test
    // choose the order of arrival.
    const held = (reply: unknown) => (key: string) => () => new Promise((resolve) => { waits[key] = () => resolve(reply); });
    const t = await show(await start({ list_count: held(ok([{ count: 7 }, { count: 9 }]))('list_count'), list: held(ok(rows))('list') }));
    waits[first]();
    // Lets the page take in the first answer completely before the second one arrives; otherwise
    // both could land in one update.
    await flushPromises();
    waits[last]();
    await flushPromises();
    expect(texts(t, '.review-list__tab')).toEqual(['未处置(7)', '已处置(9)']);
  });

  it('shows 0 in both tabs after a failed count and empties the rows after a failed list', async () => {
    const t = await show(await start({ list_count: () => ({ status: 'error' }), list: () => ({ status: 'error' }) }));
    // Unlike the reporter's list, which drops the number, this one shows 0 when the count fails.
    expect(texts(t, '.review-list__tab')).toEqual(['未处置(0)', '已处置(0)']);
    expect(t.page().querySelectorAll('.review-item')).toHaveLength(0);
  });

  it('opens a waiting event for disposal and a disposed one on the detail page as "lz"', async () => {
    const t = await show(await start());
    await tap(t, '.review-item');
    expect(t.runtime.top?.route).toBe('pages/eventRoad/add');
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    await tap(t, '.review-list__tab', 1);
    expect(sent(t, 'list').at(-1)).toEqual({ page_no: 1, page_size: 50, search: { is_submit: 1, highway_status: 1 } });
    // Both tabs get the same rows, whose highway_status is 0 throughout. The detail page must
    // therefore be chosen by the open tab and not by the row.
    await tap(t, '.review-item', 1);
    expect(t.runtime.top?.route).toBe('pages/problemReport/detail');
    expect(t.runtime.top?.options.type).toBe('lz');
  });
});

describe('the disposal form', () => {
  const start = (replies: Record<string, operationReply>): Promise<TestRuntime> =>
    startPages(team, { 'pages/eventRoad/index': blankPage(), 'pages/eventRoad/add': add }, replies);
  // Calling save directly skips the check behind the confirm button, so that check has its own
  // test with a click.
  type formPage = { rowData: Record<string, unknown>; save(f: Record<string, unknown>): Promise<void> };

  it('fills from the event and sends its disposal by update', async () => {
    const t = await start({ list_field: () => ok(['占道经营']), update: () => ok(null) });
    await uni.navigateTo({ url: '/pages/eventRoad/index' });
    await uni.navigateTo({ url: buildUrl('/pages/eventRoad/add', { row: JSON.stringify(pushed) }) });
    await flushPromises();
    expect(texts(t, '.bf-stakelabel')).toEqual(['城北路K1+234']);
    const page = t.vm<formPage>();
    const toast = vi.spyOn(uni, 'showToast');
    await page.save({ ...page.rowData, dispose_result: '已清理', after_picture: 'a1' });
    // No disposal video was recorded, so after_video is left out, and the scene's own pictures and
    // video are not sent back either.
    expect(sent(t, 'update')).toEqual([{ id: 'e1', highway_status: 1, event_description: '摆摊', dispose_result: '已清理', after_picture: 'a1' }]);
    expect(toast).toHaveBeenCalledWith({ title: '新增成功', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/eventRoad/index');
  });

  it('asks for the disposal media before it saves, and keeps the form when the save is refused', async () => {
    const t = await start({ list_field: () => ok(['占道经营']), update: () => ({ status: 'error' }) });
    await uni.navigateTo({ url: buildUrl('/pages/eventRoad/add', { row: JSON.stringify(pushed) }) });
    await flushPromises();
    const confirm = [...t.page().querySelectorAll<HTMLElement>('.bf-bar *')].find((b) => b.textContent?.trim() === '确定')!;
    // The event's scene pictures and video do not count here: without disposal media the click has
    // to stop at the message.
    confirm.click();
    await flushPromises();
    expect(sent(t, 'update')).toEqual([]);
    expect(texts(t, '[data-msg="afterMedia"]')).toEqual(['请上传图片或视频']);
    const toast = vi.spyOn(uni, 'showToast');
    // This form does have disposal media, so the save reaches the server reply. After the error
    // the page stays open.
    await t.vm<formPage>().save({ ...form });
    expect(toast).toHaveBeenCalledWith({ title: '接口异常', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/eventRoad/add');
  });
});
