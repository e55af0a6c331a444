// Every history page as one page: one call for the record of the page parameters, then its steps,
// drawn as the dotted list (`recordHistory`) or as the dated timeline of the station's and the
// centre's disease pages (`mStepsTime`). Nothing is drawn for a reply that is not "ok" or holds no
// `result` object.
import { defineComponent, h, type VNode } from 'vue';
import headPage from '@/components/headPage/headPage.vue';
import mStepsTime from '@/components/mSteps/mStepsTime.vue';
import { okResult } from '@/api/reply';
import { firstRole, readSession } from '@/api/session';
import recordHistory from './recordHistory.vue';
import type { historyKind } from './history';
import type { historyStep } from './types';
import './historyPage.css';

export interface historyLook {
  /** The dated timeline instead of the dotted list. */
  drawing?: 'list' | 'timeline';
  /** Asked again each time the page shows (the parameters are read once, on load). */
  everyShow?: boolean;
  /** A head bar of the page's own above the steps. */
  title?: string;
}

/** `kindOf` picks how the page's parameters are read; none leaves the page empty. */
export function historyPage(name: string, kindOf: (query: Record<string, string>) => historyKind | undefined, look: historyLook = {}) {
  return defineComponent({
    name,
    data() {
      return { steps: [] as Array<Record<string, unknown>>, active: 0, query: {} as Record<string, string> };
    },
    async onLoad(query) {
      this.query = query;
      if (!look.everyShow) await this.read();
    },
    async onShow() {
      if (look.everyShow) await this.read();
    },
    methods: {
      async read(): Promise<void> {
        const kind = kindOf(this.query);
        if (!kind) return;
        const row = JSON.parse(this.query.row ?? '{}') as Record<string, unknown>;
        const result = okResult(await kind.fetch(row, this.query));
        if (!result || typeof result !== 'object') return;
        const history = kind.build(result, firstRole(readSession()), row);
        this.steps = history.steps as Array<Record<string, unknown>>;
        this.active = history.active;
      },
    },
    render() {
      if (look.drawing !== 'timeline') return h(recordHistory, { steps: this.steps as unknown as historyStep[], active: this.active });
      const steps: VNode[] = this.steps.map((item, index) => h(mStepsTime, {
        key: index, item, index, activity: this.active, date: 'time', wrapperStatus: 'title', wrapperTitle: 'content',
      }));
      return h('div', { class: 'history-page' }, [
        look.title ? h(headPage, { title: look.title }) : null,
        h('div', { class: 'history-time' }, steps),
      ]);
    },
  });
}
