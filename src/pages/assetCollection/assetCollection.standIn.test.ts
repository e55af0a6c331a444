// The asset collection pages against the real stand-in: a station collects an asset through the road
// chooser, the stake picker and both class pickers, and finds it on the list's 已提交 tab.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { closeFeedback } from '@/platform/feedback';
import { store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import type { assetInfoRecord } from '@/api/assets';
import { stakeText } from './assetForm';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import add from './add.vue';
import checked from './checked.vue';
import routeNumber from './routeNumber.vue';
import stakeMap from './stakeMap.vue';

const HOME = 'pages/testHome/index';
/**
 * Both are filled by the callback given to standInForFile, so read them only inside tests and
 * helpers, not while the module loads.
 */
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));



/**
 * Signs in before the runtime starts, opens on an empty home page, and only then goes to the list.
 * The home page renders a bare div, so there is still time to connect the network handler before
 * the list asks for its rows. Each test calls this for a fresh runtime and has to stop it itself.
 */
async function asStation(): Promise<TestRuntime> {
  await signInAt(app, 'glz1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }), 'pages/assetCollection/index': index, 'pages/assetCollection/add': add,
      'pages/assetCollection/checked': checked, 'pages/assetCollection/routeNumber': routeNumber, 'pages/assetCollection/stakeMap': stakeMap,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    // The stake map page gets its map engine by injection, so the fake one has to be provided on
    // the app before that page is opened.
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: '/pages/assetCollection/index' });
  await settle();
  return t;
}

/**
 * Reads the number in brackets from each tab label, so a label ending in "(3)" gives 3. A label
 * without one gives NaN, which fails the numeric checks instead of passing as 0. The order is that
 * of the tabs: drafts, then submitted.
 */
const counts = (t: TestRuntime) =>
  [...t.page().querySelectorAll('.asset-list__tab')].map((b) => Number(/\((\d+)\)/.exec(b.textContent ?? '')?.[1]));
const errors = (t: TestRuntime) => [...t.page().querySelectorAll('.asset-form__error')].map((e) => e.textContent);

interface stakeMapVm { clickBack(p: unknown): Promise<void> }
interface listVm { paged: { rows: assetInfoRecord[] } }

describe('asset collection on the stand-in', () => {
  it('collects and submits an asset, which then shows on the 已提交 tab', async () => {
    const t = await asStation();
    // The counts are taken as a baseline and later checks are relative to it, so the test does not
    // depend on how many rows are seeded or left by another test.
    const [drafts, sent] = counts(t);
    expect(drafts).toBeGreaterThan(0);
    // a point on a seeded road: the start of a seeded asset
    await tap(t, '.asset-list__tab', 1);
    // Taken while the submitted tab is showing. The row supplies the coordinates for both map taps
    // and the stake they should resolve to, so it has to lie on the same road that is chosen
    // below.
    const onRoad = t.vm<listVm>().paged.rows.find((r) => r.road_no === 'X101')!;
    await tap(t, '.asset-list__tab', 0);

    await tap(t, '.head-page__right > *');
    expect(t.runtime.top?.route).toBe('pages/assetCollection/add');
    // Button 1 submits and button 0 saves temporarily. Submitting the untouched form fails all
    // five required rows, and the two stake rows share one message, hence the repeated text.
    await tap(t, '.asset-form__btn', 1);
    expect(errors(t)).toEqual(['请选择所在路线', '请获取桩号', '请获取桩号', '请获取资产大类', '请获取资产小类']);
    // A failed check stops before the confirmation, so no dialog may be open here.
    expect(t.page().querySelector('[role="dialog"]')).toBeNull();

    await tap(t, '[data-row="road"]');
    expect(t.runtime.top?.route).toBe('pages/assetCollection/routeNumber');
    expect(t.page().querySelectorAll('.route-number__row').length).toBeLessThanOrEqual(8);
    // The row is found by its text, since its position depends on the reply. If the road is absent
    // this is -1 and the return to the form is not reached.
    const x101 = [...t.page().querySelectorAll('.route-number__row')].findIndex((r) => r.textContent?.trim().startsWith('X101'));
    await tap(t, '.route-number__row', x101);
    expect(t.runtime.top?.route).toBe('pages/assetCollection/add');

    // Tag 0 picks the start and tag 1 the end. Both use the same point, which is enough because
    // the form only asks that each stake is filled.
    for (const type of [0, 1]) {
      await tap(t, '.asset-form__tag', type);
      expect(t.runtime.top?.route).toBe('pages/assetCollection/stakeMap');
      // Calls the page's own handler with the point in place of a touch on the map. The settle
      // after it lets the lookup and the return to the form finish before the route is read.
      await t.vm<stakeMapVm>().clickBack({ lonlat: [onRoad.start_lon, onRoad.start_lat] });
      await settle();
      expect(t.runtime.top?.route).toBe('pages/assetCollection/add');
    }
    expect(store.state.mapInfo.stake).toMatchObject({ roadcode: 'X101' });

    const want = ['防护设施', '示警桩'];
    const offered: string[][] = [];
    // Answers each sheet by text rather than by a fixed index. The list is recorded first, so
    // offered.length - 1 is 0 for the major class and 1 for the subclass; the two taps below must
    // therefore keep the order of `want`.
    const sheet = vi.spyOn(uni, 'showActionSheet').mockImplementation(async ({ itemList }) => {
      offered.push(itemList);
      return { tapIndex: itemList.indexOf(want[offered.length - 1]) };
    });
    await tap(t, '[data-row="major_class"]');
    await tap(t, '[data-row="sub_class"]');
    sheet.mockRestore();
    expect(offered[0]).not.toContain('附属设施');
    // Both sides are sorted because only the set of subclasses matters. Getting just these three
    // shows that the choice was narrowed to the major class picked before.
    expect(offered[1].sort()).toEqual(['波形护栏', '示警桩', '防撞墩'].sort());
    const form = t.vm<{ form: assetInfoRecord }>().form;
    expect(form).toMatchObject({ road_no: 'X101', major_class: '防护设施', sub_class: '示警桩', start_lon: onRoad.start_lon });
    // the seeded asset stands at its stake, so the lookup finds that stake there
    expect(form.start_stake).toBe(onRoad.start_stake);
    expect(t.page().querySelector('[data-row="start_stake"] .asset-form__value')?.textContent).toBe(stakeText(onRoad.start_stake));

    await tap(t, '.asset-form__btn', 1);
    expect(t.page().querySelector('.asset-form__dialog-title')?.textContent).toBe('提交后不可编辑，确认提交吗');
    await tap(t, '.asset-form__dialog-btns .is-main');
    expect(t.runtime.top?.route).toBe('pages/assetCollection/index');
    expect(t.page().querySelector('.asset-list__tab.is-active')?.textContent).toContain('已提交');
    // The asset was submitted straight from the form and was never a draft, so only the second
    // count rises.
    expect(counts(t)).toEqual([drafts, sent + 1]);
    const row = t.vm<listVm>().paged.rows.find((r) => r.sub_class === '示警桩' && r.road_no === 'X101' && r.start_lon === onRoad.start_lon)!;
    // Nobody touched the choice rows, so the defaults 上行 and 1 are sent, and with all four choices
    // filled is_complete becomes 1. No picture was added, so joining the empty list gives ''.
    expect(row).toMatchObject({ is_submit: 1, is_complete: 1, collect_way: '移动端采集', images: '', direction: '上行', lane_no: 1 });
    closeFeedback();
    t.stop();
  });

  it('deletes a draft at once and reloads only the draft tab', async () => {
    const t = await asStation();
    const [drafts, sent] = counts(t);
    await tap(t, '.asset-list__del');
    // No confirmation is tapped in between: the one tap already lowers the draft count, while the
    // submitted count stays.
    expect(counts(t)).toEqual([drafts - 1, sent]);
    expect(t.page().querySelectorAll('.asset-list__row')).toHaveLength(drafts - 1);
    closeFeedback();
    t.stop();
  });

  it('saves a temporary asset on the road handed over, with all subclasses and without telling the list', async () => {
    const t = await asStation();
    const told = vi.fn();
    uni.$on('assetCollectionBackClick', told);
    // The two codes differ on purpose: the handed-over road must be read from road_no, whereas a
    // row from the road chooser is read from road_code by takeRoad.
    const road = JSON.stringify({ road_name: '城岭公路', road_no: 'X101', road_code: 'ignored' });
    await uni.navigateTo({ url: `/pages/assetCollection/checked?roadData=${encodeURIComponent(road)}` });
    await settle();
    const vm = t.vm<{ form: assetInfoRecord; subtypes: Array<{ main?: string }>; majors: unknown[] }>();
    expect(vm.form).toMatchObject({ road: '城岭公路', road_no: 'X101', asset_status: '损坏' });
    // More than one major class among the subclasses shows that they are all loaded before any
    // major class has been picked.
    expect(new Set(vm.subtypes.map((r) => r.main)).size).toBeGreaterThan(1);
    // a disease record sent by the map picker of the safety checks is not a stake answer
    uni.$emit('getCheckedLonLatData', { disease_type: '坑槽', stake: 3 });
    // The answers are emitted directly, without opening the map. Type 0 fills the start and type 1
    // the end, and the different values show which answer landed where.
    uni.$emit('getCheckedLonLatData', { type: 0, lon: 117.2, lat: 31.7, data: [{ pileno: '1.500' }] });
    uni.$emit('getCheckedLonLatData', { type: 1, lon: 117.2, lat: 31.71, data: [{ pileno: '0.900' }] });
    const sheet = vi.spyOn(uni, 'showActionSheet').mockResolvedValue({ tapIndex: 0 });
    await tap(t, '[data-row="major_class"]');
    await tap(t, '[data-row="sub_class"]');
    sheet.mockRestore();
    await tap(t, '.asset-form__btn', 0);
    expect(t.page().querySelector('.asset-form__dialog-title')?.textContent).toBe('确认暂存吗');
    await tap(t, '.asset-form__dialog-btns .is-main');
    expect(t.runtime.top?.route).toBe('pages/assetCollection/index');
    expect(told).not.toHaveBeenCalled();
    uni.$off('assetCollectionBackClick', told);
    // Matches one value from each stake answer, so a row is found only if both reached the saved
    // record.
    const saved = t.vm<listVm>().paged.rows.find((r) => r.start_lat === 31.7 && r.end_stake === '0.900');
    expect(saved).toMatchObject({ road_no: 'X101', start_stake: '1.500', asset_status: '损坏', is_submit: 0 });
    closeFeedback();
    t.stop();
  });

  it('adds an uploaded picture, refuses a fourth, and adds nothing for a refused upload', async () => {
    const t = await asStation();
    await tap(t, '.head-page__action');
    const toast = vi.spyOn(uni, 'showToast');
    const vm = t.vm<{ imgList: string[]; fileBtn(s: number): Promise<void> }>();
    t.media.images = [{ path: 'p', name: 'p.png', size: 3, type: 'image/png', blob: new Blob(['png']) }];
    // One reply is used up per upload, and the uploads are awaited one by one so that they meet
    // the replies in this order: accepted, refused with a reason, unreadable.
    const replies = ['{"status":"ok","result":"f1"}', '{"status":"error","msg":"类型不允许"}', 'not json'];
    t.network.uploadHandler = () => ({ statusCode: 200, data: replies.shift() ?? '' });
    for (let i = 0; i < 3; i++) await vm.fileBtn(1);
    expect(vm.imgList).toEqual(['f1']);
    // a refusal says why; a reply that is no JSON says nothing
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['类型不允许']);
    // Brings the list to MAX_PICTURES, after which the add button must be gone and a direct call
    // must be refused.
    vm.imgList.push('f2', 'f3');
    await settle();
    expect(t.page().querySelector('.asset-form__plus')).toBeNull();
    await vm.fileBtn(0);
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('最多上传3张图片');
    // Still three: the fourth attempt was turned down before anything was uploaded.
    expect(t.network.uploads).toHaveLength(3);
    toast.mockRestore();
    closeFeedback();
    t.stop();
  });
});
