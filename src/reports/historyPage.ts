// The history pages as one page: one call for the record of the page parameters, then its steps drawn
// by `recordHistory`; nothing is drawn for a reply that is not "ok" or holds no `result`.
import { defineComponent, h } from 'vue';
import { okResult } from '@/api/reply';
import { firstRole, readSession } from '@/api/session';
import recordHistory from './recordHistory.vue';
import type { historyKind } from './history';
import type { historyStep } from './types';

/** `kindOf` picks how the page's parameters are read; none leaves the page empty. */
export function historyPage(name: string, kindOf: (query: Record<string, string>) => historyKind | undefined) {
  return defineComponent({
    name,
    data() {
      return { steps: [] as historyStep[], active: 0 };
    },
    async onLoad(query) {
      const kind = kindOf(query);
      if (!kind) return;
      const row = JSON.parse(query.row ?? '{}') as Record<string, unknown>;
      const result = okResult(await kind.fetch(row));
      if (!result || typeof result !== 'object') return;
      const history = kind.build(result, firstRole(readSession()));
      this.steps = history.steps;
      this.active = history.active;
    },
    render() {
      return h(recordHistory, { steps: this.steps, active: this.active });
    },
  });
}
