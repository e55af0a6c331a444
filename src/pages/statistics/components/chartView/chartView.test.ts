/*
 * Mounts chart elements on a fake engine and reads the recorded calls to see when charts are made
 * and drawn. The host holds two charts, so one chart per element shows as a count of two. A held
 * loader plays the slow engine, fake timers stand for the wait, and the last test drives
 * ChartRender directly with a load that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import chartView, { DEFAULT_HEIGHT } from './chartView.vue';
import { CHART_ENGINE } from './engine';
import { ChartRender, ENGINE_WAIT_MS, type chartAttrs } from './chartRender';
import { FakeChartEngine } from './fakeChartEngine';

/**
 * One microtask turn for the loader's promise, then Vue's own update; no timer is moved on.
 */
const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

/**
 * With `held` the engine arrives only when `release` is called.
 */
function host(engine: FakeChartEngine, held = false) {
  const loader = engine.loader(held);
  const Host = defineComponent({
    data: () => ({ a: { series: [{ type: 'bar', data: [1] }, { type: 'line', data: [2] }] } as Record<string, unknown>, b: { height: '110px', series: [] } }),
    render() {
      return h('div', [h(chartView, { option: this.a, class: 'a' }), h(chartView, { option: this.b, class: 'b' })]);
    },
  });
  const wrapper = mount(Host, { global: { provide: { [CHART_ENGINE as symbol]: loader.load } }, attachTo: document.body });
  return { wrapper, release: loader.release };
}

describe('chartView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sizes each element by its option and gives each its own id', async () => {
    const engine = new FakeChartEngine();
    const { wrapper } = host(engine);
    await flush();
    const [a, b] = [wrapper.get('.a').element as HTMLElement, wrapper.get('.b').element as HTMLElement];
    expect(a.style.height).toBe(DEFAULT_HEIGHT);
    expect(b.style.height).toBe('110px');
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    expect(a.id).not.toBe(b.id);
    expect(engine.charts.map((c) => c.el)).toEqual([a, b]);
    wrapper.unmount();
  });

  it('draws an option that came before the engine once the engine is in', async () => {
    const engine = new FakeChartEngine();
    const { wrapper, release } = host(engine, true);
    await flush();
    const vm = wrapper.vm as unknown as { a: Record<string, unknown> };
    vm.a = { series: [{ type: 'pie', data: [3] }] };
    await flush();
    // The new option came while no engine was there, so there is nothing to draw on yet.
    expect(engine.charts).toHaveLength(0);
    release();
    await flush();
    // The first picture is already the pie, since initialise reads the element's current option
    // when the load ends.
    expect(engine.charts[0].shown).toEqual({ series: [{ type: 'pie', data: [3] }] });
    // A wait begun before the engine came ends here; it must reuse the chart at hand, so the count
    // stays at two.
    vi.advanceTimersByTime(ENGINE_WAIT_MS);
    expect(engine.charts).toHaveLength(2);
    expect(engine.charts[0].shown).toEqual({ series: [{ type: 'pie', data: [3] }] });
    wrapper.unmount();
  });

  it('clears the chart before each new option and keeps one chart per element', async () => {
    const engine = new FakeChartEngine();
    const { wrapper } = host(engine);
    await flush();
    const vm = wrapper.vm as unknown as { a: { series: unknown[] } };
    // Changes the option in place, while the next step replaces the whole object; both must reach
    // the chart.
    vm.a.series.pop();
    await flush();
    vm.a = { series: [] };
    await flush();
    expect(engine.charts).toHaveLength(2);
    const calls = engine.charts[0].calls;
    // The first call is left out: initialise sets the option on a new chart without clearing it.
    expect(calls.slice(1)).toEqual([
      ['clear'], ['setOption', { series: [{ type: 'bar', data: [1] }] }],
      ['clear'], ['setOption', { series: [] }],
    ]);
    wrapper.unmount();
  });
});

describe('ChartRender without an engine', () => {
  it('leaves the element empty when the engine cannot be loaded', async () => {
    // An explicit null keeps the default parameter from asking loadedEngine.
    const script = new ChartRender(() => Promise.reject(new Error('offline')), null);
    const el = document.createElement('div');
    const attrs: chartAttrs = { option: { series: [] }, domId: 'x' };
    script.mounted({ el, owner: { callMethod: () => undefined }, read: (name) => attrs[name] });
    await Promise.resolve();
    await Promise.resolve();
    expect(script.myChart).toBeNull();
  });
});
