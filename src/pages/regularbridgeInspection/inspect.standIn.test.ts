// The routine inspection pages against the real stand-in, as 城关镇's station: a new bridge inspection
// is picked, given an item and submitted; a stashed one is reopened, thinned and stashed again.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { store } from '@/store';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, type standIn } from '../../../test/web/standIn';
import bridgeIndex from './index.vue';
import bridgeAdd from './add.vue';
import bridgeItem from './addInspect.vue';
import bridgePicker from './searchName.vue';
import culvertIndex from '../culvertInspection/index.vue';
import culvertAdd from '../culvertInspection/add.vue';
import culvertItem from '../culvertInspection/addInspect.vue';
import culvertPicker from '../culvertInspection/searchName.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// Fills the two variables that `open` reads, so they are not used while the module loads.
standInForFile((s) => ({ app, password } = s));


/**
 * Waits in real time, for the pages that go back to their list a moment after a save.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open(list: string, account = 'glz1'): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/regularbridgeInspection/index': bridgeIndex, 'pages/regularbridgeInspection/add': bridgeAdd,
      'pages/regularbridgeInspection/addInspect': bridgeItem, 'pages/regularbridgeInspection/searchName': bridgePicker,
      'pages/culvertInspection/index': culvertIndex, 'pages/culvertInspection/add': culvertAdd, 'pages/culvertInspection/addInspect': culvertItem,
      'pages/culvertInspection/searchName': culvertPicker,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: `/${list}` });
  await settle();
  return t;
}

const tabs = (t: TestRuntime) => [...t.page().querySelectorAll('.inspect-list__tab')].map((n) => n.textContent);
/**
 * Reads the bracketed number of a tab, so "(3)" gives 3; a tab without one gives NaN.
 */
const count = (t: TestRuntime, tab: number) => Number(/\((\d+)\)/.exec(tabs(t)[tab] ?? '')?.[1]);
/**
 * If there is no match at index `i`, the call to `click` throws, so a missing element stops the
 * test right here.
 */
const click = async (t: TestRuntime, selector: string, i = 0) => {
  (t.page().querySelectorAll(selector)[i] as HTMLElement).click();
  await settle();
};
/**
 * Setting `value` from code fires no event, so the `input` event is dispatched by hand; without it
 * the form would not learn of the text.
 */
const type = async (t: TestRuntime, selector: string, value: string) => {
  const input = t.page().querySelector(selector) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
};
const text = (t: TestRuntime) => t.page().textContent ?? '';

describe('routine bridge inspections on the stand-in', () => {
  it('a new inspection is checked, picked, given an item and submitted', async () => {
    const t = await open('pages/regularbridgeInspection/index');
    const submitted = count(t, 1);
    expect(count(t, 0)).toBeGreaterThan(0);
    // Calls the method the page exposes, in place of a tap on the title bar.
    t.vm<{ addNav(): void }>().addNav();
    await settle();
    expect(text(t)).toContain('添加桥梁经常检查');

    // An empty form is stopped with a message about the bridge, even for a mere stash.
    await click(t, '.inspect-form__stash');
    expect(text(t)).toContain('请选择桥梁名称');

    await click(t, '.inspect-form__structure');
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/searchName');
    await type(t, '.structure-picker__input', '大桥');
    const rows = t.page().querySelectorAll('.structure-picker__row');
    expect(rows.length).toBeGreaterThan(0);
    // Read before the tap, because choosing a row closes the picker and its list is gone.
    const picked = t.page().querySelector('.structure-picker__name')?.textContent;
    await click(t, '.structure-picker__row');
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/add');
    // The picker hands its choice over through the store's form, which the add page shares.
    expect(store.state.bridgeForm.bridge_name).toBe(picked);
    expect(store.state.bridgeForm.road_code).not.toBe('');

    // The bridge is now chosen, so the check moves on to the next gap, the inspector.
    await click(t, '.inspect-form__submit');
    expect(text(t)).toContain('请输入检查人');
    // the inspector popup offers the caller's own station alone
    await click(t, '.inspect-form__inspector .inspect-form__label');
    expect([...t.page().querySelectorAll('.inspect-form__name')].map((n) => n.textContent)).toEqual(['城关镇管理站']);
    // The popup is closed without a choice and the name is typed in by hand instead.
    await click(t, '.inspect-form__cancel');
    await type(t, '.inspect-form__inspector input', '王五');

    await click(t, '.inspect-form__add');
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/addInspect');
    await click(t, '.inspect-item__choice');
    const parts = [...t.page().querySelectorAll('.inspect-item__name')].map((n) => n.textContent);
    expect(parts).toContain('支座');
    // The position is looked up by name, so the order of the dictionary is free to change; the
    // check above makes sure the name is there.
    await click(t, '.inspect-item__name', parts.indexOf('支座'));
    await type(t, '[data-field="defect_type"]', '锈蚀');
    await click(t, '.inspect-item__add');
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/add');
    expect(text(t)).toContain('缺损类型：锈蚀');

    // The same button that was refused above now goes through, with bridge, inspector and one item
    // in place.
    await click(t, '.inspect-form__submit');
    await wait(1100);
    await settle();
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/index');
    // After a submit the list opens on the submitted tab, so the new row can be looked for in the
    // page text.
    expect(t.page().querySelector('.inspect-list__tab--active')?.textContent).toContain('已提交');
    expect(count(t, 1)).toBe(submitted + 1);
    expect(text(t)).toContain('王五（检查项：1）');
    // The form in the store is emptied after the save, so the next inspection starts blank.
    expect(store.state.bridgeForm.bridge_name).toBe('');
  });

  it('a reopened draft loses its second item and is stashed again by update', async () => {
    // Answers any confirmation with yes for the rest of this test.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const t = await open('pages/regularbridgeInspection/index');
    const drafts = count(t, 0);
    t.vm<{ addNav(): void }>().addNav();
    await settle();
    const form = store.state.bridgeForm;
    // Fills the store's form directly and skips the picker, since only the stash and the reopening
    // matter here.
    Object.assign(form, { bridge_name: '三项桥', bridge_no: 'B3', inspect_man: '赵六', inspect_time: '2026-12-03' });
    // Each item gets its own photo id, photo0 to photo2, so that a block can be told by the
    // picture it shows.
    form.inspect_cases.push(...['支座', '墩台', '基础'].map((p, i) => ({ part_name: p, defect_type: '', defect_range: '', maintenance_measure: '', picture: `photo${i}`, video: '' })));
    await settle();
    await click(t, '.inspect-form__stash');
    await wait(1100);
    await settle();
    expect(count(t, 0)).toBe(drafts + 1);

    // Finds the draft by its name; its place in the list is not assumed.
    const at = [...t.page().querySelectorAll('.inspect-list__name')].findIndex((n) => n.textContent === '三项桥');
    await click(t, '.inspect-list__row', at);
    expect(text(t)).toContain('更新桥梁经常检查');
    expect(store.state.bridgeForm.inspect_time).toBe('2026-12-03');
    // Index 1 is '墩台'. What was the third item moves up to index 1, and the photo check below
    // relies on that.
    await click(t, '.inspect-form__delete', 1);
    expect(store.state.bridgeForm.inspect_cases.map((c) => (c as { part_name: string }).part_name)).toEqual(['支座', '基础']);
    // the block that now shows the third item shows its photo, not the deleted one's
    expect(t.page().querySelectorAll('.inspect-form__item')[1]?.innerHTML).toContain('uid=photo2');
    await click(t, '.inspect-form__item-text', 1);
    expect(t.runtime.top?.route).toBe('pages/regularbridgeInspection/addInspect');
    await click(t, '.inspect-item__choice');
    // For an item that already exists, a tap on the part opens no choice popup, so its part stays
    // as it was.
    expect(t.page().querySelector('.inspect-item__mask')).toBeNull();
    await type(t, '[data-field="defect_range"]', '全幅');
    await click(t, '.inspect-item__add');
    // Still two items: the edit replaces the one at index 1 and appends nothing.
    expect(store.state.bridgeForm.inspect_cases).toHaveLength(2);
    expect(store.state.bridgeForm.inspect_cases[1]).toMatchObject({ part_name: '基础', defect_range: '全幅' });

    await click(t, '.inspect-form__stash');
    // The page must still read as an update while it waits to go back, and not turn into the form
    // for a new inspection.
    expect(text(t)).toContain('更新桥梁经常检查');
    await wait(1100);
    await settle();
    // The same total as after the first stash, so the second one changed the stored draft and
    // created no other.
    expect(count(t, 0)).toBe(drafts + 1);
    const rows = t.vm<{ rows: Array<Record<string, unknown>> }>().rows;
    const saved = rows.find((r) => r.bridge_name === '三项桥')!;
    // A plain date string is parsed as midnight UTC, and the hour expected is the local one. In a
    // zone eight hours ahead this gives "20261203080000", in UTC itself "20261203000000".
    expect(saved.inspect_time).toBe(`20261203${String(new Date('2026-12-03').getHours()).padStart(2, '0')}0000`);
    expect((saved.inspect_cases as object[]).length).toBe(2);
  });
});

describe('routine culvert inspections on the stand-in', () => {
  it('a culvert item is added from the dictionary and the submitted inspection opens read-only', async () => {
    const t = await open('pages/culvertInspection/index');
    expect(text(t)).toContain('涵洞经常性检查');
    t.vm<{ addNav(): void }>().addNav();
    await settle();
    expect(text(t)).toContain('添加涵洞经常检查');
    await click(t, '.inspect-form__stash');
    expect(text(t)).toContain('请选择涵洞名称');
    await click(t, '.inspect-form__structure');
    expect(t.page().querySelector('.structure-picker__input')?.getAttribute('placeholder')).toBe('涵洞名称或编号');
    const culverts = [...t.page().querySelectorAll('.structure-picker__name')].map((n) => n.textContent);
    expect(culverts.length).toBeGreaterThan(0);
    await click(t, '.structure-picker__row');
    expect(t.runtime.top?.route).toBe('pages/culvertInspection/add');
    // Only the type of the road code and of `hdlx` is checked, since their values depend on the
    // culvert that comes first.
    expect(store.state.culvertForm).toMatchObject({ culvert_name: culverts[0], road_code: expect.any(String), hdlx: expect.any(String) });
    // a name of its own, so the submitted row is found below
    Object.assign(store.state.culvertForm, { culvert_name: '测试涵', inspect_man: '钱七' });
    await click(t, '.inspect-form__add');
    expect(text(t)).toContain('添加涵洞检测项');
    await click(t, '.inspect-item__choice');
    const contents = [...t.page().querySelectorAll('.inspect-item__name')].map((n) => n.textContent);
    expect(contents).toContain('洞身');
    await click(t, '.inspect-item__name', contents.indexOf('洞身'));
    // Unfolds the first section before its field is typed into.
    await click(t, '.inspect-item__fold-head', 0);
    await type(t, '[data-field="damage_or_repair"]', '渗水');
    await click(t, '.inspect-item__add');
    expect(text(t)).toContain('损坏或需维修情况描述：渗水');
    // Unlike a bridge item, a culvert item doesn't open when tapped: the route stays on the add
    // page.
    await click(t, '.inspect-form__item-text', 0);
    expect(t.runtime.top?.route).toBe('pages/culvertInspection/add');

    await click(t, '.inspect-form__submit');
    await wait(1100);
    await settle();
    const at = [...t.page().querySelectorAll('.inspect-list__name')].findIndex((n) => n.textContent === '测试涵');
    await click(t, '.inspect-list__row', at);
    expect(text(t)).toContain('涵洞经常检查信息');
    // Without footer and delete buttons the submitted inspection can't be changed, yet its item
    // text is still shown.
    expect(t.page().querySelector('.inspect-form__footer')).toBeNull();
    expect(t.page().querySelector('.inspect-form__delete')).toBeNull();
    expect(text(t)).toContain('渗水');
  });
});

describe('a save the stand-in refuses', () => {
  // The last value tells what a refused save does. With true the page reports the failure, returns
  // to the list and empties the form; with false it stays open with the entries kept.
  it.each([
    ['culvert', 'pages/culvertInspection/add', true],
    ['bridge', 'pages/regularbridgeInspection/add', false],
  ])('of a %s inspection', async (kind, route, resets) => {
    // only a station records inspections: the centre's save is refused
    const t = await open('pages/testHome/index', 'yhzx1');
    const toast = vi.spyOn(uni, 'showToast');
    // The spy is not restored between the two cases, so calls from the first would otherwise count
    // in the second.
    toast.mockClear();
    const form = kind === 'culvert' ? store.state.culvertForm : store.state.bridgeForm;
    // The form is filled before the page opens, so the page has to take up what is already in the
    // store.
    Object.assign(form, kind === 'culvert' ? { culvert_name: '拒收涵' } : { bridge_name: '拒收桥' }, { inspect_man: '某人' });
    await uni.navigateTo({ url: `/${route}` });
    await settle();
    await click(t, '.inspect-form__submit');
    await wait(1100);
    await settle();
    expect(toast.mock.calls.some(([o]) => o.title === '提交失败')).toBe(resets);
    // For the culvert the expected route is its list, 'pages/culvertInspection/index'; for the
    // bridge it is the add page itself.
    expect(t.runtime.top?.route).toBe(resets ? route.replace('add', 'index') : route);
    expect(((kind === 'culvert' ? store.state.culvertForm : store.state.bridgeForm).inspect_man)).toBe(resets ? '' : '某人');
  });
});
