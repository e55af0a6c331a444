// The minor-repair disease list against the real stand-in: counts of every state, unfiltered requests
// with an empty filter, and a road filter from the popup that narrows the rows and the counts.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import listPage from './index.vue';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));


/**
 * Reads the number in ASCII parentheses from each tab. A tab without one yields NaN, which spreads
 * into the sums below and fails their comparisons.
 */
const counts = (t: TestRuntime) => [...t.page().querySelectorAll('.mino-list__tab')].map((n) => Number(/\((\d+)\)/.exec(n.textContent ?? '')?.[1]));
type sentList = { method: string; is_yhzx?: number; data: { count?: boolean; multi_search: Record<string, string[]> } };
/**
 * Covers the calls recorded since the runtime started, in order, so `at(-1)` is the latest list
 * request. The `?.` skips calls that carried no data.
 */
const lists = (t: TestRuntime) => t.network.calls.map((c) => c.data as sentList).filter((d) => d?.method === 'list');

describe('minor-repair diseases on the stand-in', () => {
  it('counts every state, filters by a road and confirms an empty choice unfiltered', async () => {
    await signInAt(app, 'yhzx1', password);
    const t = await startTestRuntime({
      pages: { [HOME]: defineComponent({ render: () => h('div') }), 'pages/minoRepairDisease/index': listPage },
      routes: [{ path: HOME }],
      url: `/${HOME}`,
    });
    // The handler must be in place before the navigation, because opening the page already sends
    // the first list requests.
    t.network.handler = injectHandler(app);
    await uni.navigateTo({ url: '/pages/minoRepairDisease/index' });
    await settle();
    const all = counts(t);
    expect(all.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    // The rows on show belong to the first tab. The equality holds only while that state's
    // diseases all fit into what the list has loaded so far.
    expect(t.page().querySelectorAll('.mino-row')).toHaveLength(all[0]);
    // `is_yhzx` sits beside `data` in the request, not inside it, and has to accompany row and
    // count requests alike.
    expect(lists(t).every((d) => d.is_yhzx === 1 && JSON.stringify(d.data.multi_search) === '{}')).toBe(true);

    await tap(t, '.head-page__action');
    const roads = [...t.page().querySelectorAll('.mino-filter__section')][0].querySelectorAll('.mino-filter__btn');
    expect(roads.length).toBeGreaterThan(1);
    const road = roads[0].textContent?.trim() ?? '';
    await tap(t, '.mino-filter__btn', 0);
    // The confirm button shows how many entries are chosen, here in full-width parentheses, unlike
    // the tab counts.
    expect(t.page().querySelector('.mino-filter__ok')?.textContent).toBe('确定（1）');
    await tap(t, '.mino-filter__ok');
    const last = lists(t).at(-1);
    expect(last?.data.multi_search).toEqual({ road: [road] });
    expect([...t.page().querySelectorAll('.mino-row__road')].every((n) => n.textContent === road)).toBe(true);
    // Strictly fewer: the seeded diseases have to lie on more than one road, or the filter would
    // leave the sum unchanged.
    expect(counts(t).reduce((a, b) => a + b, 0)).toBeLessThan(all.reduce((a, b) => a + b, 0));

    // opening the popup again clears the filter; confirming nothing fetches the unfiltered rows
    await tap(t, '.head-page__action');
    await tap(t, '.mino-filter__ok');
    expect(lists(t).at(-1)?.data.multi_search).toEqual({});
    // All tab counts return to their first values, so clearing the filter has to refetch the
    // counts as well as the rows.
    expect(counts(t)).toEqual(all);
  });
});
