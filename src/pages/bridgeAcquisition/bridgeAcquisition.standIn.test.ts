// The bridge and culvert collection pages against the real stand-in, as 城关镇's station.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { closeFeedback } from '@/platform/feedback';
import { store } from '@/store';
import { gcj02ToWgs84 } from '@contract/gcj02';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, standInForFile, tap, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import addBridge from './addBridge.vue';
import addCulvert from './addCulvert.vue';
import stakeMap from './stakeMap.vue';
import updateList from './updateList.vue';
import { INDEX_DELAY_MS } from './collectForm.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));


// Runs after failed tests too, so a spy on `uni` or an open toast does not carry over into the
// next test.
afterEach(() => {
  closeFeedback();
  vi.restoreAllMocks();
});


async function asStation(first = '/pages/bridgeAcquisition/index'): Promise<TestRuntime> {
  await signInAt(app, 'glz1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/bridgeAcquisition/index': index, 'pages/bridgeAcquisition/addBridge': addBridge, 'pages/bridgeAcquisition/addCulvert': addCulvert,
      'pages/bridgeAcquisition/stakeMap': stakeMap, 'pages/bridgeAcquisition/updateList': updateList,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: first });
  await settle();
  return t;
}

// popups are drawn outside the page's element
const texts = (t: TestRuntime, selector: string) => [...t.page().querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Lists the bodies posted to one table in call order, so at(-1) is the latest. Matching the end of
 * the URL keeps 'bridge' apart from 'bridge_culvert'.
 */
const sent = (t: TestRuntime, path: string) =>
  t.network.calls.filter((c) => c.url.endsWith(`/maintenance/${path}`)).map((c) => c.data as { method: string; data: doc });
/**
 * Gives the position among the matched elements, or -1 when no text contains the name. The result
 * is used as a tap index, so the selector must match one element per row.
 */
const rowNamed = (t: TestRuntime, selector: string, name: string) => texts(t, selector).findIndex((s) => s?.includes(name));
const register = async () => (await accountsAt(app, password).call('glz1', 'bridge_culvert', 'list', { search: {} })).result as doc[];

describe('bridge and culvert collection on the stand-in', () => {
  it('checks a bridge on 提交, takes a picked stake, and saves it as a draft on the 未提交 tab', async () => {
    // a point on a seeded road: the start of a seeded roadside asset at X101's 500 m
    const assets = (await accountsAt(app, password).call('glz1', 'asset_info', 'list', { search: { road_no: 'X101' } })).result as doc[];
    // The stake is compared as text, and '0.500' is the same place that the form later shows as
    // "k0 + 500".
    const asset = assets.find((a) => a.start_stake === '0.500')!;
    const onRoad = { jd: asset.start_lon as number, wd: asset.start_lat as number };
    const t = await asStation();
    expect(texts(t, '.collect__name')).toEqual(['东坪小桥（城坪公路)']);
    expect(t.page().querySelectorAll('.collect__delete').length).toBe(t.page().querySelectorAll('.collect__row').length);

    await tap(t, '.head-page__action[data-icon="add"]');
    await tap(t, '.collect__kind', 0);
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/addBridge');
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('添加桥梁资产');

    await tap(t, '.cform__submit');
    const messages = texts(t, '.cform__msg');
    // The exact count catches a required field that is added or lost, and the two lines below pin
    // one field that is required and one that is not. The failed check also has to stop before any
    // request is sent.
    expect(messages).toHaveLength(28);
    expect(messages).toContain('请输入桥名牌');
    expect(messages).not.toContain('请输入桥梁支座');
    expect(sent(t, 'bridge')).toEqual([]);

    await tap(t, '[data-field="qwzxzh"] .cform__locate');
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/stakeMap');
    const toast = vi.spyOn(uni, 'showToast');
    // This point lies off the seeded roads: the lookup finds no stake, so the page says so and
    // stays open for another try.
    await t.vm<{ clickBack(p: unknown): void }>().clickBack({ lonlat: [117.1, 31.6] });
    await settle();
    expect(toast).toHaveBeenCalledWith({ title: '此位置没桩号', icon: 'none', duration: 2000 });
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/stakeMap');
    // the phone stands at the structure when its stake is picked
    const [longitude, latitude] = gcj02ToWgs84(onRoad.jd, onRoad.wd);
    // The location service answers in WGS84 while the asset's point is in GCJ-02, so the point is
    // converted first. Both the phone's fix and the stored map position have to be set before the
    // tap that picks the stake.
    t.location.fix = { longitude, latitude, accuracy: 5 };
    store.commit('saveMapInfo', { lonlat: [onRoad.jd, onRoad.wd] });
    await t.vm<{ clickBack(p: unknown): void }>().clickBack({ lonlat: [onRoad.jd, onRoad.wd] });
    await settle();
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/addBridge');
    expect(t.page().querySelector('[data-field="qwzxzh"] .cform__value')?.textContent).toBe('k0 + 500');
    const form = t.vm<{ form: doc; stakeLatlon: doc; getPrePagePrarm(r: doc): void }>();
    expect(form.stakeLatlon.center).toEqual([onRoad.jd, onRoad.wd]);
    // Hands the form a road row directly, in place of a visit to the road chooser. The road's name
    // shows up again in the list title after the save.
    form.getPrePagePrarm({ road_name: 'X101县道', road_code: 'X101' });
    // The values are entered as text and converted by the save: '35.5' is sent as the number 35.5,
    // the year '2015' as '20150101000000', and the untouched qmzk as null.
    Object.assign(form.form, { qlmc: '测试新桥', qc: '35.5', jcsj: '2015' });
    await tap(t, '.cform__tag', 1);

    await tap(t, '.cform__save');
    // The form goes back to the list only after INDEX_DELAY_MS. The test waits in real time with
    // 50 ms to spare, then settles so that the list has loaded before it is read.
    await new Promise((r) => setTimeout(r, INDEX_DELAY_MS + 50));
    await settle();
    expect(sent(t, 'bridge').at(-1)).toMatchObject({
      method: 'add', data: { qlmc: '测试新桥', qc: 35.5, qmzk: null, jcsj: '20150101000000', foot_road_type: 2, is_collect: 1, is_submit: 0 },
    });
    const saved = (await register()).find((r) => r.qlmc === '测试新桥')!;
    // The tolerance of 1e-5 degrees, about a metre, leaves room for the small error of converting
    // between WGS84 and GCJ-02.
    expect(Math.abs(Number(saved.jd) - onRoad.jd)).toBeLessThan(1e-5);
    expect(Math.abs(Number(saved.wd) - onRoad.wd)).toBeLessThan(1e-5);
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/index');
    expect(t.page().querySelector('.collect__tab--on')?.textContent?.trim()).toBe('未提交');
    expect(texts(t, '.collect__name')).toContain('测试新桥（X101县道)');
    // a later new form does not take over the pick that the earlier form made
    await tap(t, '.head-page__action[data-icon="add"]');
    await tap(t, '.collect__kind', 0);
    expect(t.page().querySelector('[data-field="qwzxzh"] .cform__value')?.textContent).toBe('');
    t.stop();
  }, 20_000);

  it('keeps a photo whose upload got no reply in its group with 重试, and saves nothing until it has gone up', async () => {
    const t = await asStation();
    await tap(t, '.head-page__action[data-icon="add"]');
    await tap(t, '.collect__kind', 0);
    t.media.images = [{ path: 'blob:p', name: 'p.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['jpg']) }];
    // No upload handler has been set yet, so this upload gets no reply and the photo stays as a
    // failed tile.
    await tap(t, '.cform__plus');
    expect(t.page().querySelectorAll('.att-waiting.is-failed')).toHaveLength(1);
    const toast = vi.spyOn(uni, 'showToast');
    // A temporary save does not need the required fields, so the failed photo is what holds it
    // back here.
    await tap(t, '.cform__save');
    expect(toast).toHaveBeenCalledWith({ title: '有附件上传失败，请点重试或删除', icon: 'none', duration: 2000 });
    expect(sent(t, 'bridge')).toEqual([]);
    t.network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'ok', result: 'f1' }) });
    // Tapping the failed tile sends the same photo again, now with a handler that accepts it; the
    // tile then gives way to a normal picture.
    await tap(t, '.att-waiting');
    expect(t.page().querySelectorAll('.att-waiting')).toHaveLength(0);
    expect(t.page().querySelectorAll('.cform__photo img')).toHaveLength(1);
    // Two uploads: the one without a reply and the retry. The blocked save started none.
    expect(t.network.uploads).toHaveLength(2);
    t.stop();
  });

  it('deletes a draft only after confirmation', async () => {
    const t = await asStation();
    // Each answer is queued for one call only: the first tap is cancelled, and the second is
    // confirmed by the answer queued below.
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    const row = rowNamed(t, '.collect__name', '东坪小桥');
    await tap(t, '.collect__delete', row);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定删除吗' }));
    expect(sent(t, 'bridge')).toEqual([]);
    // The delete button sits inside a row that opens a form when tapped, so staying on the list
    // shows that the tap did not reach the row.
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/index');

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await tap(t, '.collect__delete', rowNamed(t, '.collect__name', '东坪小桥'));
    // The expected array has one entry and its length counts, so exactly one request was sent, and
    // the cancelled tap added nothing.
    expect(sent(t, 'bridge')).toMatchObject([{ method: 'delete', data: { id: 'bridge_collect_01' } }]);
    expect(rowNamed(t, '.collect__name', '东坪小桥')).toBe(-1);
    t.stop();
  });

  it('shows a submitted culvert read-only', async () => {
    const t = await asStation('/pages/bridgeAcquisition/index?submitIndex=1');
    expect(t.page().querySelector('.collect__tab--on')?.textContent?.trim()).toBe('已提交');
    expect(t.page().querySelector('.collect__delete')).toBeNull();
    await tap(t, '.collect__row', rowNamed(t, '.collect__name', '城关排水涵'));
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/addCulvert');
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('查看涵洞资产');
    expect(t.page().querySelector('[data-field="zzzh"] .cform__value')?.textContent).toBe('K4+300');
    // One count over all the editing parts: the footer, the add-photo button, the required marks
    // and the inputs must all be absent.
    expect(t.page().querySelectorAll('.cform__footer, .cform__plus, .cform__star, input').length).toBe(0);
    t.stop();
  });

  it('lists the incomplete register with distances and opens a culvert for update', async () => {
    // Read before the pages start, because its coordinates decide where the phone is placed.
    const culvert = (await register()).find((r) => r.id === 'culvert_01')!;
    const t = await asStation();
    // the phone stands on the culvert: its location service answers in WGS84
    const [longitude, latitude] = gcj02ToWgs84(culvert.jd as number, culvert.wd as number);
    t.location.fix = { longitude, latitude, accuracy: 5 };
    await tap(t, '.head-page__action[data-icon="update"]');
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/updateList');
    expect(sent(t, 'bridge_culvert').at(-1)?.data).toMatchObject({ search: { is_complete: 0 }, fuzzy_search: {} });
    const i = rowNamed(t, '.update__name', '王家湾涵洞');
    // Names and heads are separate lists joined by index, which works as long as each row has one
    // of both. The phone stands on the culvert, so the distance rounds to 0.00.
    expect(texts(t, '.update__head')[i]).toContain('直线距离0.00千米');

    await tap(t, '.head-page__action[data-icon="search"]');
    t.vm<{ searchText: string }>().searchText = '王家湾';
    await tap(t, '.update__chip', 2);
    await tap(t, '.update__go');
    // The text is sent for both qlmc and hdmc because bridges and culverts keep their names in
    // different fields. The third chip narrows the type to culverts, and the incomplete filter
    // stays in force.
    expect(sent(t, 'bridge_culvert').at(-1)?.data).toMatchObject({
      search: { asset_type: 'culvert', is_complete: 0 }, fuzzy_search: { qlmc: '王家湾', hdmc: '王家湾' },
    });
    expect(texts(t, '.update__name')).toEqual(['王家湾涵洞']);

    await tap(t, '.head-page__action[data-icon="list"]');
    // The markers follow the filtered list, so one point remains, labelled with its stake instead
    // of its name.
    const points = t.vm<{ points: { sourceData: doc[] } }>().points;
    expect(points.sourceData.map((p) => p.name)).toEqual(['K1+200']);
    // A tap on the bare map carries no currentData and must open nothing; the tap on a marker
    // below brings its record along and opens the form.
    t.vm<{ clickBack(p: unknown): void }>().clickBack({ lonlat: [1, 2] });
    await settle();
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/updateList');
    t.vm<{ clickBack(p: unknown): void }>().clickBack({ currentData: points.sourceData[0] });
    await settle();
    expect(t.runtime.top?.route).toBe('pages/bridgeAcquisition/addCulvert');
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('添加涵洞资产');
    await tap(t, '.cform__save');
    // The record came with an id, so the save is an update and not an add.
    expect(sent(t, 'culvert').at(-1)).toMatchObject({ method: 'update', data: { id: 'culvert_01', hdmc: '王家湾涵洞', is_submit: 0 } });
    // `name` is only the marker's label, put on the record for the map, and must not be sent with
    // the culvert.
    expect(sent(t, 'culvert').at(-1)?.data).not.toHaveProperty('name');
    t.stop();
  });
});
