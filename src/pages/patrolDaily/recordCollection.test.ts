// The work-record pages against the real stand-in, in-process: every call of the pages goes through
// fastify's inject behind the network facility.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { rmSync } from 'node:fs';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import BaseFormCore from '@/components/baseForm/BaseFormCore.vue';
import add from './add.vue';
import recordCollection from './recordCollection.vue';
import { newestFirst, shownTime } from './workRecord';

/**
 * The process id in the path keeps test processes running side by side out of each other's data;
 * afterAll removes the directory.
 */
const DATA_DIR = `/tmp/morvane-works-test-${process.pid}`;
let app: standIn;
let users: accounts;

beforeAll(async () => {
  const started = await startStandIn(DATA_DIR);
  app = started.app;
  users = accountsAt(app, started.password);
}, 30000);
afterAll(async () => {
  // `app` is still undefined when the start failed; the optional call then lets the directory
  // below be removed all the same.
  await app?.close();
  rmSync(DATA_DIR, { recursive: true, force: true });
});

const works = (user: string, method: string, data: doc) => users.call(user, 'work_collection', method, data);

/**
 * The search names no is_submit, so drafts and submitted records both count in the length checks
 * below.
 */
const mine = async (user = 'yhy1') => ((await works(user, 'list', { search: {} })).result as doc[]);

async function clearRecords(): Promise<void> {
  // Each user's records are listed and deleted under that user's own account. yhy2 is included
  // because the read-only test adds a record for it.
  for (const user of ['yhy1', 'yhy2']) for (const r of await mine(user)) await works(user, 'delete', { id: r.id });
}

const DETAILS = 'pages/components/detailsForm';
const OPENER = 'pages/testOpener/index';
const LIST = 'pages/patrolDaily/recordCollection';
const blank = (text: string) => defineComponent({ render: () => h('div', text) });

/**
 * Replaced by each `open`, and read by the helpers below, so a test must open a page before it
 * calls them.
 */
let t: TestRuntime;

/** Opens `url` over a blank page, once the stand-in answers the network. */
async function open(url: string): Promise<TestRuntime> {
  // Only the list and the form are real pages. The opener gives the page under test something to
  // go back to, and the details stub lets a navigation arrive without its own requests.
  t = await startTestRuntime({
    pages: { [LIST]: recordCollection, 'pages/patrolDaily/add': add, [DETAILS]: blank('details'), [OPENER]: blank('opener') },
    routes: [{ path: OPENER }],
    url: `/${OPENER}`,
  });
  // Set before the navigation, because the opened page may ask for its data as soon as it loads.
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await flushPromises();
  return t;
}

beforeEach(async () => {
  await clearRecords();
  // Stored before a page opens: a save takes the user's id, name and department from the session
  // record.
  uni.setStorageSync('userinfo', await users.session('yhy1'));
});

type formVm = InstanceType<typeof BaseFormCore>;
/**
 * Looked up at every call rather than kept, since `t` changes with each `open`.
 */
const findForm = (): formVm => t.vm<{ $refs: { form: formVm } }>().$refs.form;

/** Fills the form as a maintainer does; media through the pickers' own update events. */
async function fillForm(media: { before?: string; after?: string }): Promise<void> {
  const f = findForm();
  // Index 1 picks the second dictionary type, 裂缝灌缝. The types must have arrived by then, which is
  // why the callers first wait for `oneColumn` to fill.
  f.changeVal({ selectedIndexes: [1] });
  // Hands over the road and position in the shape of a picked row. Stake 2.345 is later expected
  // in the label X101K2+345, that is kilometre 2 and 345 metres; equal start and end coordinates
  // describe a single point.
  t.vm<{ getPrePagePrarm(row: doc): void }>().getPrePagePrarm({
    id: 's', roadname: 'X101', pileno: '2.345', roadcode: 'X101', roadtype: '县道', order: 1,
    coordinates: { start_coordinate: [117.2, 31.75], end_coordinate: [117.2, 31.75] },
  });
  await flushPromises();
  expect(t.page().querySelectorAll('.file-pick')).toHaveLength(2);
  // Without a second argument the media count as the before photos; 'afterMedia' directs them to
  // the after photos.
  if (media.before) f.fileChange({ images: media.before, videos: '' });
  if (media.after) f.fileChange({ images: media.after, videos: '' }, 'afterMedia');
  await flushPromises();
}

async function tapButton(text: string): Promise<void> {
  // The text must match exactly; when no button carries it, the click below throws and the test
  // fails there.
  const b = [...t.page().querySelectorAll<HTMLButtonElement>('.bf-btn')].find((x) => x.textContent === text)!;
  b.click();
  await flushPromises();
}

describe('work-record form', () => {
  it('asks the dictionary for the work types and offers them', async () => {
    await open('/pages/patrolDaily/add');
    await vi.waitFor(() => expect(findForm().oneColumn.length).toBeGreaterThan(0));
    expect(findForm().oneColumn.slice(0, 2)).toEqual(['路面坑槽修补', '裂缝灌缝']);
    expect(findForm().oneColumn).not.toContain('路面冲洗');
  });

  it('stays after a 暂存 without after photos, and later saves update that same record', async () => {
    const toast = vi.spyOn(uni, 'showToast');
    // The list is opened first so that a finished form has it to return to, as the route check
    // after 提交 expects.
    await open('/pages/patrolDaily/recordCollection');
    await uni.navigateTo({ url: '/pages/patrolDaily/add' });
    await vi.waitFor(() => expect(findForm().oneColumn.length).toBeGreaterThan(0));
    await fillForm({ before: 'b1' });
    await tapButton('暂存');
    await vi.waitFor(async () => expect(await mine()).toHaveLength(1));
    expect(t.routes()).toEqual([OPENER, LIST, 'pages/patrolDaily/add']);
    expect(toast).toHaveBeenCalledWith({ title: '更新成功', icon: 'success' });

    // Saves again with nothing changed. If the page forgot the id given to the first save, this
    // would add a second record and the length check at the end would fail.
    await tapButton('暂存');
    await fillForm({ before: 'b1', after: 'a1' });
    await tapButton('提交');
    await vi.waitFor(() => expect(t.routes()).toEqual([OPENER, LIST]));
    const records = await mine();
    expect(records).toHaveLength(1);
    // The form got no length or width, and workBody turns such blanks into 0. `unit` is the user's
    // name, while `maintenance_team` and `approval` come from the department's name and parentId.
    expect(records[0]).toMatchObject({
      disease_type: '裂缝灌缝', road_name: 'X101', road_code: 'X101', stake: '2.345', stakelabel: 'X101K2+345', length: 0, width: 0,
      status: 4, report_man_type: 4, is_submit: 1, user_id: 'yhy1', unit: '孙建国', maintenance_team: '南区养护队', approval: '100',
      before_picture: 'b1', after_picture: 'a1', coordinates: { start_coordinate: [117.2, 31.75], end_coordinate: [117.2, 31.75] },
    });
    expect(records[0]!.update_time).toMatch(/^\d{14}$/);
    // workBody stamps one "now" into both times, for an update as well as an add, so they stay
    // equal after several saves.
    expect(records[0]!.create_time).toBe(records[0]!.update_time);
    toast.mockRestore();
  });

  it('a second tap before the reply saves the record once', async () => {
    await open('/pages/patrolDaily/add');
    await vi.waitFor(() => expect(findForm().oneColumn.length).toBeGreaterThan(0));
    await fillForm({ before: 'b1' });
    const stash = [...t.page().querySelectorAll<HTMLButtonElement>('.bf-btn')].find((x) => x.textContent === '暂存')!;
    // Both clicks happen in the same turn, before any reply can arrive. tapButton would not do,
    // since it flushes after its click.
    stash.click();
    stash.click();
    await vi.waitFor(async () => expect(await mine()).toHaveLength(1));
    // The wait above ends at the first record; the pause gives a second add, had one been sent,
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await mine()).toHaveLength(1);
  });

  it('a reopened draft stashed with after photos goes back, and the list shows it at the top', async () => {
    // The explicit update times fix the expected order: this 2024 draft belongs below the 2025 one
    // added next.
    const old = (await works('yhy1', 'add', { disease_type: '路面清扫', stakelabel: 'X102 K3+100', is_submit: 0, update_time: '20240101000000' })).result;
    await works('yhy1', 'add', { disease_type: '边沟清淤', stakelabel: 'X103 K1', is_submit: 0, update_time: '20250101000000' });
    await open('/pages/patrolDaily/recordCollection');
    await vi.waitFor(() => expect(t.page().querySelectorAll('.work-records__row')).toHaveLength(2));
    const titles = () => [...t.page().querySelectorAll('.work-records__title')].map((n) => n.textContent);
    expect(titles()).toEqual(['边沟清淤', '路面清扫']);

    (t.page().querySelectorAll<HTMLElement>('.work-records__row')[1]!).click();
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe('pages/patrolDaily/add'));
    expect(t.runtime.top!.options).toMatchObject({ myState: 'update' });
    await flushPromises();
    // The label has a blank and a "+", both of which must survive the trip from the list to the
    // form.
    expect(findForm().form).toMatchObject({ id: old, disease_type: '路面清扫', stakelabel: 'X102 K3+100' });
    findForm().fileChange({ images: 'a9', videos: '' }, 'afterMedia');
    await tapButton('暂存');
    await vi.waitFor(() => expect(t.routes()).toEqual([OPENER, LIST]));
    // The save stamps the current time, which is later than 20250101000000, so the reopened draft
    // moves from second place to first.
    await vi.waitFor(() => expect(titles()).toEqual(['路面清扫', '边沟清淤']));
    // Still two records: the reopened draft was updated under its id and not added again.
    expect(await mine()).toHaveLength(2);
  });
});

describe('work-record list', () => {
  it('keeps the tab shown when an earlier tab\'s reply comes late', async () => {
    await works('yhy1', 'add', { disease_type: '草稿记录', is_submit: 0, update_time: '20250101000000' });
    await works('yhy1', 'add', { disease_type: '已交记录', is_submit: 1, update_time: '20250101000000' });
    await open('/pages/patrolDaily/recordCollection');
    // The promise runs its callback at once, so `release` is already the real resolver before any
    // request can wait on `held`.
    let release = () => {};
    const held = new Promise<void>((r) => { release = r; });
    const answer = injectHandler(app);
    t.network.handler = async (o) => {
      const call = o.data as { method?: string; data?: { search?: { is_submit?: number } } };
      // Only a list call for drafts is held; the submitted tab's list is answered straight away
      // and so overtakes it.
      if (call.method === 'list' && call.data?.search?.is_submit === 0) await held;
      return answer(o);
    };
    const tabs = t.page().querySelectorAll<HTMLElement>('.round-tabs__tab');
    tabs[0]!.click();
    tabs[1]!.click();
    const titles = () => [...t.page().querySelectorAll('.work-records__title')].map((n) => n.textContent);
    await vi.waitFor(() => expect(titles()).toEqual(['已交记录']));
    release();
    // The titles are already right here, so a waitFor would pass at once; a fixed pause is needed
    // to let the late reply land.
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    expect(titles()).toEqual(['已交记录']);
    expect(t.page().querySelector('.work-records__delete')).toBeNull();
  });

  it('deletes a draft only after confirmation, then lists again', async () => {
    await works('yhy1', 'add', { disease_type: '路面清扫', is_submit: 0, update_time: '20250101000000' });
    await open('/pages/patrolDaily/recordCollection');
    await vi.waitFor(() => expect(t.page().querySelectorAll('.work-records__delete')).toHaveLength(1));
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    (t.page().querySelector<HTMLElement>('.work-records__delete')!).click();
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除吗' });
    expect(await mine()).toHaveLength(1);
    // The icon sits in a row that opens on a tap; unchanged routes show that tapping the icon did
    // not open the record too.
    expect(t.routes()).toEqual([OPENER, LIST]);

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    (t.page().querySelector<HTMLElement>('.work-records__delete')!).click();
    await vi.waitFor(async () => expect(await mine()).toHaveLength(0));
    await vi.waitFor(() => expect(t.page().querySelectorAll('.work-records__row')).toHaveLength(0));
    modal.mockRestore();
  });

  it('opens a submitted record read-only on the detail page, with no delete icon', async () => {
    await works('yhy1', 'add', { disease_type: '护栏维修', is_submit: 1, before_picture: 'p1,p2', update_time: '20250101000000' });
    // Another user's submitted record, which must not appear: the tab is expected to hold one row.
    await works('yhy2', 'add', { disease_type: '他人记录', is_submit: 1, update_time: '20250101000000' });
    await open('/pages/patrolDaily/recordCollection');
    (t.page().querySelectorAll<HTMLElement>('.round-tabs__tab')[1]!).click();
    await vi.waitFor(() => expect(t.page().querySelectorAll('.work-records__row')).toHaveLength(1));
    expect(t.page().querySelector('.work-records__delete')).toBeNull();
    // `before_picture` holds ids parted by commas; the thumbnail uses the first, p1.
    expect(t.page().querySelector('.work-records__thumb')!.getAttribute('src')).toContain('scaling=True&uid=p1');
    (t.page().querySelector<HTMLElement>('.work-records__row')!).click();
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe(DETAILS));
    expect(JSON.parse(t.runtime.top!.options.row!)).toMatchObject({ title: '巡查病害信息', disease_type: '护栏维修' });
  });
});

describe('list order and times', () => {
  it('sorts newest first by update_time, equal times in the reply\'s order', () => {
    // Ids 1 and 3 share a time, so the result 2, 1, 3 shows both the descending order and that
    // equal rows keep their places.
    const rows = [{ id: 1, update_time: '20240101000000' }, { id: 2, update_time: '20250101000000' }, { id: 3, update_time: '20240101000000' }];
    expect(newestFirst(rows).map((r) => r.id)).toEqual([2, 1, 3]);
  });

  // Fourteen digits are formatted, a shorter text such as the ten-digit one is shown as it came,
  // and a missing time becomes an empty text.
  it.each([
    ['20250102030405', '2025-01-02 03:04:05'],
    ['2025010203', '2025010203'],
    [undefined, ''],
  ])('shows %s as "%s"', (time, shown) => {
    expect(shownTime(time)).toBe(shown);
  });
});

