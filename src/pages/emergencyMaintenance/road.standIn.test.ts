// Emergency disposals against the real stand-in: both tabs with their counts, a draft deleted from the
// list, a form that will not save without type and quantity, a cancelled and then a confirmed submit.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import listPage from './index.vue';
import addPage from './add.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// The variables get their values only in this callback, so anything that reads them has to run
// after it. The helper below does, because it is called inside the test.
standInForFile((s) => ({ app, password } = s));


async function runtime(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/emergencyMaintenance/index': listPage,
      'pages/emergencyMaintenance/add': addPage,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

const tabs = (t: TestRuntime) => [...t.page().querySelectorAll('.emergency-list__tab')].map((n) => n.textContent?.trim());
const titles = (t: TestRuntime) => [...t.page().querySelectorAll('.emergency-row__title')].map((n) => n.textContent);
/**
 * Filters by the "method" field inside the request body, not by the HTTP verb. A request without a
 * body is passed over by the optional chaining instead of throwing.
 */
const sent = (t: TestRuntime, method: string) => t.network.calls.filter((r) => String(r.url).includes('emergency') && (r.data as { method?: string } | undefined)?.method === method);

interface formVm { form: Record<string, unknown>; dialogOpen: boolean; msg: Record<string, string>; types: unknown[] }

describe('emergency disposals on the stand-in', () => {
  it('lists, deletes a draft, checks the form and submits a new disposal', async () => {
    const t = await runtime('yhd1');
    await uni.navigateTo({ url: '/pages/emergencyMaintenance/index' });
    await settle();
    expect(tabs(t)).toEqual(['未提交(1)', '已提交(2)']);
    expect(titles(t)).toEqual(['塌方']);

    const toast = vi.spyOn(uni, 'showToast');
    // Remembers how many list calls the opening made, so that the slice further down sees just
    // those caused by the delete.
    const before = sent(t, 'list').length;
    await tap(t, '.emergency-row__delete');
    expect(toast).toHaveBeenCalledWith({ title: '删除成功' });
    expect(tabs(t)).toEqual(['未提交(0)', '已提交(2)']);
    // only the drafts are counted and fetched again
    expect(sent(t, 'list').slice(before).map((r) => (r.data as { data: { search: { is_submit: number } } }).data.search.is_submit)).toEqual([0, 0]);

    (t.el.querySelector('.rt-title__button') as HTMLElement).click();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/emergencyMaintenance/add');
    const vm = t.vm<formVm>();
    expect(vm.types.length).toBeGreaterThan(0);
    // Button 0 is tapped on an untouched form: the messages appear and the dialog stays shut.
    await tap(t, '.emergency-form__btn', 0);
    expect(vm.dialogOpen).toBe(false);
    expect(t.page().textContent).toContain('请选择事件类型');
    expect(t.page().textContent).toContain('请输入工程量');

    // Writes into the page's own form object instead of working the pickers. The messages have to
    // go once the values are there, without another tap on a button.
    Object.assign(vm.form, { event_type: '冰雪', num_unit: '公里', project_num: 4, road: 'X101', stake: 2.5 });
    await settle();
    expect(vm.msg).toEqual({});
    await tap(t, '.emergency-form__btn', 1);
    expect(vm.dialogOpen).toBe(true);
    await tap(t, '.van-dialog__cancel');
    // Cancelling sends nothing and leaves the values in place, which is why the second attempt
    // below fills in nothing again.
    expect(sent(t, 'add')).toHaveLength(0);
    expect(vm.form.event_type).toBe('冰雪');

    await tap(t, '.emergency-form__btn', 1);
    await tap(t, '.van-dialog__confirm');
    expect(toast).toHaveBeenCalledWith({ title: '提交成功' });
    expect(t.routes().at(-1)).toBe('pages/emergencyMaintenance/index');
    await settle();
    // The submitted count goes from 2 to 3 while the drafts stay at 0, so the new disposal was
    // saved as submitted and not as a draft.
    expect(tabs(t)).toEqual(['未提交(0)', '已提交(3)']);
    expect(titles(t)).toContain('冰雪');
  });
});
