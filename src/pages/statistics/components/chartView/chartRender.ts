// The chart render script: owns the one chart of its element, made once and reused for every later
// option. Each option is drawn afresh (the chart is cleared first), so nothing of an earlier picture
// stays behind.
import type { RenderContext, RenderScript } from '@/platform/renderLayer';
import { loadedEngine, type ChartEngine, type ChartEngineLoader, type ChartInstance } from './engine';

export type chartOption = Record<string, unknown>;

export interface chartAttrs {
  option: chartOption;
  domId: string;
}

/** How long an option that came before the engine waits once before it is drawn. */
export const ENGINE_WAIT_MS = 1000;

export class ChartRender implements RenderScript<chartAttrs> {
  myChart: ChartInstance | null = null;
  private ctx: RenderContext<chartAttrs> | null = null;
  private engine: ChartEngine | null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private alive = true;

  constructor(private readonly load: ChartEngineLoader, engine: ChartEngine | null = loadedEngine()) {
    this.engine = engine;
  }

  mounted(ctx: RenderContext<chartAttrs>): void {
    this.ctx = ctx;
    if (this.engine) {
      this.initialise();
      return;
    }
    this.load().then(
      (engine) => {
        this.engine = engine;
        if (this.alive) this.initialise();
      },
      // without the engine the element stays empty
      () => undefined,
    );
  }

  /** Makes the chart when there is none and draws the element's current option. */
  private initialise(): void {
    if (!this.ctx || !this.engine) return;
    this.myChart ??= this.engine.init(this.ctx.el);
    const option = this.ctx.read('option');
    if (option) this.myChart.setOption(option);
  }

  receiveOption(option: chartOption): void {
    if (!this.myChart && this.ctx) {
      if (this.engine) {
        this.myChart = this.engine.init(this.ctx.el);
      } else if (!this.waiting) {
        this.waiting = setTimeout(() => {
          this.waiting = null;
          if (!this.alive || !this.engine || !this.ctx) return;
          this.myChart ??= this.engine.init(this.ctx.el);
          this.draw(this.ctx.read('option') ?? option);
        }, ENGINE_WAIT_MS);
      }
    }
    if (this.myChart) this.draw(option);
  }

  private draw(option: chartOption): void {
    this.myChart?.clear();
    this.myChart?.setOption(option);
  }

  destroyed(): void {
    this.alive = false;
    if (this.waiting) clearTimeout(this.waiting);
    this.waiting = null;
  }
}
