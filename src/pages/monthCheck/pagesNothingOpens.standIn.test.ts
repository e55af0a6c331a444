// The pages no screen opens, as they work when opened: the assessment detail and its deduction view,
// and the two stake pickers of the store-slot and event kinds, against the real stand-in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { store } from '@/store';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { pageTable, pageModules } from '@/pages';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, startStandIn, type standIn } from '../../../test/web/standIn';
import monthDetail from './monthDetail.vue';
import seeImgVideo from './seeImgVideo.vue';
import quarterDetail from '../quarterCheck/monthDetail.vue';
import quarterMedia from '../quarterCheck/seeImgVideo.vue';
import deploymentStakeMap from '../operationDeployment/stakeMap.vue';
import patrolStakeMap from '../patrolDaily/stakeMap.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;
let onRoad: [number, number];

beforeAll(async () => {
  ({ app, password } = await startStandIn());
  const roads = (await accountsAt(app, password).call('yhzx1', 'road', 'list', {})).result as Array<{ geom: string }>;
  // `geom` is JSON text and has to be parsed first. Index 3 takes the fourth point of the first
  // road, so that road needs at least four points.
  onRoad = (JSON.parse(roads[0]!.geom) as { coordinates: [number, number][] }).coordinates[3]!;
}, 60_000);
// If the start failed, `app` is still undefined; the `?.` keeps this hook from adding a second
// error to the first.
afterAll(async () => app?.close());


/**
 * Opens any of the six pages as a signed-in user. The order matters: session first, then the
 * runtime, then the network handler, and the navigation last, because a page may send requests as
 * soon as it opens.
 */
async function open(url: string): Promise<TestRuntime> {
  await signInAt(app, 'yhzx1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/monthCheck/monthDetail': monthDetail, 'pages/monthCheck/seeImgVideo': seeImgVideo,
      'pages/quarterCheck/monthDetail': quarterDetail, 'pages/quarterCheck/seeImgVideo': quarterMedia,
      'pages/operationDeployment/stakeMap': deploymentStakeMap, 'pages/patrolDaily/stakeMap': patrolStakeMap,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
    // The map pages get their engine by injection, so providing the fake one under `MAP_ENGINE`
    // lets them mount without a real map library.
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, new FakeEngine().loader().load),
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await settle();
  return t;
}

/**
 * Carries both `month_time` and `quarter`, so one row serves both twins. The problems differ in
 * the depth of `problem_type` and in having media or none.
 */
const ROW = {
  name: '城关镇', month_time: '202605', search_year: '2026', quarter: 2, score: 88,
  problems_list: [
    { problem_type: '路面/坑槽', score: 2.5, stakelabel: 'K1+200', origin_problem_photos: 'p1,p2', origin_problem_viedos: 'v1' },
    { problem_type: '路肩/缺损/左侧', score: 1, stakelabel: 'K3+050', origin_problem_photos: '', origin_problem_viedos: '' },
  ],
};

describe('assessment detail and deduction view', () => {
  it.each([
    ['monthCheck', ['考核乡镇城关镇', '考核年度2026年', '考核月份05月', '得分88分']],
    ['quarterCheck', ['考核乡镇城关镇', '考核年度2026年', '考核季度第二季度', '得分88分']],
  ])('%s: the header and every deduction, each opening its pictures and video', async (folder, header) => {
    // The JSON contains quotes, slashes and a plus sign, so it must be encoded to survive as one
    // query value.
    const t = await open(`/pages/${folder}/monthDetail?row=${encodeURIComponent(JSON.stringify(ROW))}`);
    expect([...t.page().querySelectorAll('.assess-detail__line')].map((l) => l.textContent)).toEqual(header);
    const entries = [...t.page().querySelectorAll('.assess-detail__entry')];
    // Only the second part of `problem_type` is shown: '路面/坑槽' gives '坑槽', and '路肩/缺损/左侧' gives
    // '缺损' without its third part.
    expect(entries.map((e) => e.textContent)).toEqual(['1K1+200坑槽扣2.5分', '2K3+050缺损扣1分']);
    (entries[0] as HTMLElement).click();
    await settle();
    expect(t.routes().at(-1)).toBe(`pages/${folder}/seeImgVideo`);
    expect([...t.page().querySelectorAll('.deduction-media__line')].map((l) => l.textContent)).toEqual(['桩号K1+200', '扣分事项坑槽', '扣分2.5分']);
    // 'p1,p2' is split at the comma into two images, each addressed by its own uid. The video 'v1'
    // must not turn up among them.
    expect([...t.page().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringContaining('uid=p1'), expect.stringContaining('uid=p2'),
    ]);
  });

  it('a result without problems shows no deduction', async () => {
    // This row has no `problems_list` key at all, so the page must cope with a missing list and
    // not just an empty one.
    const t = await open(`/pages/monthCheck/monthDetail?row=${encodeURIComponent(JSON.stringify({ name: '西河乡', score: 100 }))}`);
    expect(t.page().querySelectorAll('.assess-detail__entry')).toHaveLength(0);
    expect(t.page().textContent).toContain('扣分项 0处');
  });
});

describe('the stake pickers no form opens', () => {
  it('the work-zone picker hands the whole reply with its type to getLonLatData and goes back once', async () => {
    const t = await open('/pages/operationDeployment/stakeMap?type=1');
    const heard = vi.fn();
    uni.$on('getLonLatData', heard);
    // The test calls `clickBack` directly in place of a tap on the map. The cast is needed because
    // the runtime's type does not show the page's own members.
    const vm = t.vm() as unknown as { clickBack(p: unknown): void };
    vm.clickBack({ name: 'marker' }); // a tap on a marker asks nothing
    vm.clickBack({ lonlat: onRoad });
    // Sent before anything has settled, so two taps are under way together; still only one event
    // and one step back may follow.
    vm.clickBack({ lonlat: onRoad });
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    // `type` is the string '1' because it comes from the page's URL.
    expect(heard.mock.calls[0]![0]).toMatchObject({ type: '1', data: [expect.objectContaining({ pileno: expect.anything() as unknown })] });
    expect(t.routes().at(-1)).toBe(HOME);
    // The listener sits on the shared `uni` object and would otherwise still hear events from
    // later tests.
    uni.$off('getLonLatData', heard);
  });

  it('the patrol picker says when a point has no stake, and leaves a found stake under its slot', async () => {
    // Fills slot 0 before the page opens, so the picker for slot 1 finds the start point in the
    // store and shows it as '起点桩号'.
    store.commit('saveMapInfo', { infoName: 'diseaseCollection0', lonlat: onRoad });
    const t = await open('/pages/patrolDaily/stakeMap?id=diseaseCollection1&PageName=%E7%BB%88%E7%82%B9');
    const vm = t.vm() as unknown as { clickBack(p: unknown): void; mapData: { sourceData: Array<{ name: string }> } };
    expect(vm.mapData.sourceData).toEqual([{ name: '起点桩号' }]);
    const toast = vi.spyOn(uni, 'showToast');
    // [0, 0] lies on none of the roads, so no stake is found. The picker stays open, and the next
    // tap on the same page can still succeed.
    vm.clickBack({ lonlat: [0, 0] });
    await settle();
    expect(toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: '此位置没桩号', icon: 'none', duration: 2000 });
    expect(t.routes().at(-1)).toBe('pages/patrolDaily/stakeMap');
    vm.clickBack({ lonlat: onRoad });
    await settle();
    expect(t.routes().at(-1)).toBe(HOME);
    // The found stake is saved under the `id` from the URL, replacing the slot 0 entry as the
    // current `mapInfo`.
    expect(store.state.mapInfo.infoName).toBe('diseaseCollection1');
    expect(store.state.mapInfo.stake).toMatchObject({ coordinates: { start_coordinate: onRoad } });
    expect(store.state.stakeNumber).toMatchObject({ pileno: expect.anything() as unknown });
    toast.mockRestore();
  });
});

// Module keys are file paths such as './pages/a/b.vue'; without the leading './' and the '.vue'
// they have the form of route paths. Comparing a list with `[]` makes a failure name the routes
// that lack a file.
it('every route of the page table has its page file', () => {
  const files = new Set(Object.keys(pageModules).map((p) => p.replace(/^\.\//, '').replace(/\.vue$/, '')));
  const missing = pageTable.routes.map((r) => r.path).filter((p) => !files.has(p));
  expect(missing).toEqual([]);
});
