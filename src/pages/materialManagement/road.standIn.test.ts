// The team's stock against the real stand-in: a receipt raises the stock on the stock page, the
// records page lists it and filters it, and a refused issue keeps the form for another try.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import stockPage from './index.vue';
import formPage, { BACK_DELAY } from './materialIssue.vue';
import recordsPage from './materialReceipt.vue';

/**
 * An empty page at the bottom of the stack. It requests nothing, so the runtime can start on it
 * before the network handler is in place.
 */
const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));


async function runtime(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/materialManagement/index': stockPage,
      'pages/materialManagement/materialIssue': formPage,
      'pages/materialManagement/materialReceipt': recordsPage,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

const open = async (url: string) => {
  await uni.navigateTo({ url });
  await settle();
};
/**
 * Finds a stock line by its second cell, the material's name, and returns all its cell texts. An
 * unknown name gives an empty list, so the comparison fails with a readable difference.
 */
const cells = (t: TestRuntime, name: string) => {
  const line = [...t.page().querySelectorAll('.stock__line')].find((l) => l.children[1]?.textContent === name);
  return [...(line?.children ?? [])].map((c) => c.textContent);
};
/**
 * Assigning a value from code fires no event, so the input event is sent by hand; without it the
 * form would not learn of the new text.
 */
const type = async (t: TestRuntime, field: string, value: string) => {
  const input = t.page().querySelector(`[data-field="${field}"]`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
};
const messages = (t: TestRuntime) => [...t.page().querySelectorAll('.usage__message')].map((m) => m.textContent);
interface formVm {
  types: Array<{ material_name: string }>;
  pickType(e: { selectedIndexes: number[] }): void;
  form: { create_time: string };
}

describe('material stock on the stand-in', () => {
  it('books a receipt, shows the new stock and the record, and filters the records', async () => {
    // The confirmation dialog is answered with "yes" at once, since nobody can press it here.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const t = await runtime('yhd1');
    await open('/pages/materialManagement/index');
    // Cement starts without stock, shown as "--"; after the receipt of 6 the same cell reads 6 and
    // the last cell still reads 3.
    expect(cells(t, '水泥')).toEqual(['水泥材料', '水泥', '--', '3']);

    await open('/pages/materialManagement/materialIssue?type=receipt');
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('物料入库');
    await tap(t, '.usage__submit');
    expect(messages(t)).toEqual(['请选择时间', '请获取物料类型', '请输入数量', '请输入计价单位']);
    // Time and material are set on the component, bypassing their pickers, while quantity and unit
    // go through the real inputs. The material's index is looked up by name, so the order of the
    // list doesn't matter.
    const vm = t.vm<formVm>();
    vm.form.create_time = '2026-12-28 09:00:00';
    vm.pickType({ selectedIndexes: [vm.types.findIndex((m) => m.material_name === '水泥')] });
    await type(t, 'num', '6');
    await type(t, 'price_unit', '吨');
    expect(messages(t)).toEqual([]);
    // Only setTimeout is faked, and just before the submit, so the delayed return to the stock
    // page is caught and can be run without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(t, '.usage__submit');
    vi.advanceTimersByTime(BACK_DELAY);
    vi.useRealTimers();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/materialManagement/index');
    expect(cells(t, '水泥')).toEqual(['水泥材料', '水泥', '6', '3']);

    await open('/pages/materialManagement/materialReceipt');
    const first = t.page().querySelector('.usage-records__row');
    expect(first?.textContent).toContain('0');
    expect(first?.textContent).toContain('时间：2026-12-28 09:00:00');
    expect(first?.textContent).toContain('数量：6吨');
    await tap(t, '.head-page__action[data-icon="search"]');
    await tap(t, '.usage-filter__type', 2);
    await tap(t, '.usage-filter__ok');
    const rows = [...t.page().querySelectorAll('.usage-records__row')].map((r) => r.textContent ?? '');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.includes('操作：出库') && r.includes('借用人：'))).toBe(true);
  });

  it('keeps a refused issue in the form and says "入库失败"', async () => {
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    const t = await runtime('yhd1');
    await open('/pages/materialManagement/materialIssue?type=issue');
    const vm = t.vm<formVm>();
    vm.form.create_time = '2026-12-28 09:00:00';
    vm.pickType({ selectedIndexes: [vm.types.findIndex((m) => m.material_name === '反光锥')] });
    // The quantity is far above the stock, so the issue is refused. The page must then stay open
    // with the typed number, ready for another try.
    await type(t, 'num', '99999');
    await type(t, 'out_reason', '摆放');
    await tap(t, '.usage__submit');
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '入库失败' }));
    expect(t.routes().at(-1)).toBe('pages/materialManagement/materialIssue');
    expect((t.page().querySelector('[data-field="num"]') as HTMLInputElement).value).toBe('99999');
  });

  it('holds at most six photos and refuses a seventh with "最多上传六张图片"', async () => {
    const toast = vi.spyOn(uni, 'showToast');
    const t = await runtime('yhd1');
    await open('/pages/materialManagement/materialIssue?type=issue');
    // Each choice returns this same picture, so the photos differ only by the ids that the upload
    // handler counts up from id0.
    t.media.images = [{ path: 'p', name: 'a.png', size: 1, type: 'image/png', blob: new Blob([]) }];
    let n = 0;
    t.network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'ok', result: `id${n++}` }) });
    // Alternates between the two photo sources, so the limit is shown to count them together.
    for (let i = 0; i < 6; i++) await tap(t, '.usage__source', i % 2);
    expect(t.page().querySelectorAll('.usage__photo')).toHaveLength(6);
    expect(t.page().querySelector('.usage__plus')).toBeNull();
    await tap(t, '.usage__source', 1);
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '最多上传六张图片', icon: 'error' }));
    // Still six uploads: the seventh photo was turned away before anything was sent.
    expect(t.network.uploads).toHaveLength(6);
  });
});
