// A chart engine for tests: records every chart it makes and every call on it.
import type { ChartEngine, ChartEngineLoader, ChartInstance } from './engine';

export class FakeChart implements ChartInstance {
  calls: Array<['clear'] | ['setOption', Record<string, unknown>]> = [];
  constructor(readonly el: HTMLElement) {}
  clear(): void {
    this.calls.push(['clear']);
  }
  setOption(option: Record<string, unknown>): void {
    this.calls.push(['setOption', option]);
  }
  /** The option last set. */
  get shown(): Record<string, unknown> | undefined {
    const last = [...this.calls].reverse().find((c) => c[0] === 'setOption');
    return last?.[1];
  }
}

export class FakeChartEngine implements ChartEngine {
  charts: FakeChart[] = [];
  init(el: HTMLElement): FakeChart {
    const chart = new FakeChart(el);
    this.charts.push(chart);
    return chart;
  }

  /** A loader that resolves at once, or only when `release` is called. */
  loader(held = false): { load: ChartEngineLoader; release(): void } {
    let release = () => undefined as void;
    const ready = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    return { load: () => ready.then(() => this), release: () => release() };
  }
}
