// What the chart render script needs of a chart engine. The engine (ECharts, ./echartsEngine) is
// loaded once per document in its own chunk by the first chart element that mounts, never at start-up;
// the render script is tested against a fake engine.
import type { InjectionKey } from 'vue';

/** One chart drawn on one element. */
export interface ChartInstance {
  clear(): void;
  setOption(option: Record<string, unknown>): void;
}

export interface ChartEngine {
  init(el: HTMLElement): ChartInstance;
}

export type ChartEngineLoader = () => Promise<ChartEngine>;

let loaded: ChartEngine | null = null;
let loading: Promise<ChartEngine> | null = null;

/** The engine when it is in the document already; nothing until the first load has finished. */
export function loadedEngine(): ChartEngine | null {
  return loaded;
}

/** Loads the ECharts chunk once; a failed load may be tried again by the next chart. */
export function loadChartEngine(): Promise<ChartEngine> {
  loading ??= import('./echartsEngine').then(
    (m) => (loaded = m.echartsEngine),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Tests provide their own loader (a fake engine) under this key. */
export const CHART_ENGINE: InjectionKey<ChartEngineLoader> = Symbol('chartEngine');
