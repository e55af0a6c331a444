// Fuel cards against the real stand-in: both tabs with their totals, a time filter on one tab, and a
// recharge that is refused without a date and then booked.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import oilPage, { rechargeAmount, rechargeTime } from './index.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));


async function runtime(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: { [HOME]: defineComponent({ render: () => h('div') }), 'pages/oilCardManagement/index': oilPage },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

const tabs = (t: TestRuntime) => [...t.page().querySelectorAll('.oil__tab')].map((n) => n.textContent);
const titles = (t: TestRuntime) => [...t.page().querySelectorAll('.oil-card__title span:first-child')].map((n) => n.textContent);

describe('fuel cards on the stand-in', () => {
  it('lists both kinds, filters one tab, and books a recharge', async () => {
    const t = await runtime('yhd1');
    await uni.navigateTo({ url: '/pages/oilCardManagement/index' });
    await settle();
    expect(tabs(t)).toEqual(['加油记录(3)', '充值记录(1)']);
    expect(titles(t)).toEqual(['养护巡查车', '养护巡查车', '压路机']);
    expect(t.page().querySelector('.oil-card')?.textContent).toContain('消耗金额：312元');

    await tap(t, '.oil__tab', 1);
    expect(titles(t)).toEqual(['油卡']);
    // the title bar's one button, without a text, opens the time filter
    (t.el.querySelector('.rt-title__button') as HTMLElement).click();
    await settle();
    await tap(t, '.oil-filter__btn', 1);
    await tap(t, '.oil-filter__ok');
    // The chosen time range leaves out the one recharge, so the list of this tab is empty.
    expect(titles(t)).toEqual([]);
    await tap(t, '.oil__tab', 0);
    expect(titles(t)).toHaveLength(3);
    // The filter of the second tab leaves the first tab's three rows alone, and the number in each
    // label stays the unfiltered total: 充值记录 still says 1 although its list was just empty.
    expect(tabs(t)).toEqual(['加油记录(3)', '充值记录(1)']);

    await tap(t, '.oil__tab', 1);
    await tap(t, '.oil__recharge');
    const input = t.page().querySelector('[data-field="amount"]') as HTMLInputElement;
    input.value = '800';
    // Setting value from a script fires no event, so the page learns of the 800 through this one.
    input.dispatchEvent(new Event('input'));
    await tap(t, '.oil-recharge__ok');
    // no date: refused, the popup stays with its amount
    expect(t.vm<{ recharge: boolean; amount: unknown }>()).toMatchObject({ recharge: true, amount: 800 });
    const toast = vi.spyOn(uni, 'showToast');
    // Written straight into the page's state in place of working the date picker; the amount of
    // 800 is still there from the refused attempt.
    t.vm<{ date: string }>().date = '2026-12-28';
    await tap(t, '.oil-recharge__ok');
    expect(toast).toHaveBeenCalledWith({ title: '提交成功' });
    expect(tabs(t)).toEqual(['加油记录(3)', '充值记录(2)']);
    expect(t.page().querySelector('.oil-card')?.textContent).toContain('充值金额：800元');
    // A booked recharge closes the popup and empties its date, so the next one has to choose a
    // date again.
    expect(t.vm<{ recharge: boolean; date: string }>()).toMatchObject({ recharge: false, date: '' });
  });

  // The time is the date without its hyphens plus six zeros: 2026-03-05 gives 20260305 and then
  // 000000. An empty date leaves the bare zeros, and an empty amount becomes null, not 0.
  it.each([['', '000000', '', null], ['2026-03-05', '20260305000000', '12.5', 12.5]])('sends the date "%s" as %s and the amount "%s" as %s', (date, time, amount, sent) => {
    expect(rechargeTime(date)).toBe(time);
    expect(rechargeAmount(amount)).toBe(sent);
  });
});
