// Daily costs against the real stand-in: a new cost is submitted and listed, opened from the list,
// changed, and deleted from its card.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import editPage from './edit.vue';
import listPage from './index.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// The values exist only after this callback has run, so they are read inside the tests and not
// while the file loads.
standInForFile((s) => ({ app, password } = s));

afterAll(async () => {
  // Vant measures its safe-area bars again up to 300 ms after they mount: let that pass while the
  // page environment still stands, or the late timer throws into the next file's run
  await new Promise((r) => setTimeout(r, 350));
});

async function runtime(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: { [HOME]: defineComponent({ render: () => h('div') }), 'pages/feeRegistration/edit': editPage, 'pages/feeRegistration/index': listPage },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

/**
 * Setting an input's value from a script fires no event, so the input event is dispatched by hand;
 * without it the form would not hear of the change.
 */
const type = async (t: TestRuntime, field: string, value: string) => {
  const input = t.page().querySelector(`[data-field="${field}"]`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
};
/**
 * The process id sets this run's card apart from others in the list, and the text is well over the
 * ten characters a remark needs.
 */
const REMARK = `本月临时用工结算共十二个工日${process.pid}`;
/**
 * Gives the card's position, or -1 when there is none, which is how the deletion is checked at the
 * end.
 */
const card = (t: TestRuntime) => [...t.page().querySelectorAll('.cost-card')].findIndex((c) => c.textContent?.includes(REMARK));

describe('daily costs on the stand-in', () => {
  it('submits a new cost, lists it, changes it from the list and deletes it', async () => {
    // Answers each confirm dialog with yes, so no test step has to tap one.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const t = await runtime('yhd1');
    await uni.navigateTo({ url: '/pages/feeRegistration/edit' });
    await settle();
    await tap(t, '.cost-form__submit');
    expect([...t.page().querySelectorAll('.cost-form__message')].map((m) => m.textContent)).toEqual(['选择请花费类型', '请输入数量', '请输入金额']);
    await tap(t, '[data-row="cost_type"]');
    const form = t.vm<{ pickCost(p: Array<{ value: string; unit?: string }>): void; tree: unknown }>();
    expect(form.tree).not.toBeNull();
    // Hands the page the chosen pair directly instead of scrolling the picker. The unit given here
    // returns on the card as "12工日".
    form.pickCost([{ value: '人工费' }, { value: '临时用工', unit: '工日' }]);
    await type(t, 'num', '12');
    // An amount of 0 is a valid entry, so no message may remain after it.
    await type(t, 'amount', '0');
    await type(t, 'remark', REMARK);
    expect(t.page().querySelectorAll('.cost-form__message')).toHaveLength(0);
    await tap(t, '.cost-form__submit');
    // The edit page is gone from the stack: the list lies directly on the home page after the
    // submit.
    expect(t.routes()).toEqual([HOME, 'pages/feeRegistration/index']);
    const at = card(t);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(t.page().querySelectorAll('.cost-card')[at]?.textContent).toContain('数量：12工日');

    await tap(t, '.cost-card__edit', at);
    expect(t.routes().at(-1)).toBe('pages/feeRegistration/edit');
    expect((t.page().querySelector('[data-field="num"]') as HTMLInputElement).value).toBe('12');
    await type(t, 'amount', '3600');
    await tap(t, '.cost-form__submit');
    expect(t.routes().at(-1)).toBe('pages/feeRegistration/index');
    // The position is looked up again because the list may have been reordered by the change.
    expect(t.page().querySelectorAll('.cost-card')[card(t)]?.textContent).toContain('资金：3600');

    await tap(t, '.cost-card__delete', card(t));
    expect(card(t)).toBe(-1);
    t.stop();
  });

  it('refuses a remark of fewer than ten characters with "备注不能少于10个字"', async () => {
    const toast = vi.spyOn(uni, 'showToast');
    const t = await runtime('yhd1');
    await uni.navigateTo({ url: '/pages/feeRegistration/edit' });
    await settle();
    // Every other row is filled in, so the three-character remark is the one thing that can hold
    // the submit back.
    Object.assign(t.vm<{ form: object }>().form, { one_cost_type: '人工费', two_cost_type: '临时用工', num: '1', amount: '1', remark: '太短了' });
    await tap(t, '.cost-form__submit');
    expect(toast).toHaveBeenLastCalledWith({ title: '备注不能少于10个字', icon: 'none' });
    expect(t.routes().at(-1)).toBe('pages/feeRegistration/edit');
  });
});
