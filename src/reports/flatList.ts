// The ungrouped lists with tabs (the reporters' own problems, diseases and events, the enforcement
// team's events) as one page:
// tab buttons with their counts and the current tab's rows, a page at a time as the user scrolls (the
// tab numbers are the totals). Each list gives its table of differences: how it counts and lists, how
// a row shows, what it opens and whether its rows can be deleted.
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import reviewList from './reviewList.vue';
import type { reviewRow } from './types';
import { countedLabel } from './rows';
import { freshPages, nextPage, refreshPages, resetPages, type pagedRows } from './paging';

export interface flatListSpec<R> {
  name: string;
  tabs: string[];
  /** The numbers of all tabs, null where the reply held none (that tab keeps its number). */
  counts(): Promise<Array<number | null>>;
  /** A tab whose number is 0 shows its name alone. */
  bareZeroCounts?: boolean;
  /** A removal asks for the numbers again at once. */
  recountOnRemove?: boolean;
  /** Page `pageNo` (from 1) of a tab's rows, null for a failed reply. */
  rows(tab: number, pageNo: number): Promise<R[] | null>;
  shownRow(row: R, tab: number): reviewRow;
  opens(row: R, tab: number): string;
  /** The page the title-bar button opens. */
  addPage: string;
  /** Deletes a row's record, for lists that offer it: true when it went. */
  remove?(row: R): Promise<boolean>;
}

export function flatListPage<R>(def: flatListSpec<R>) {
  return defineComponent({
    name: def.name,
    data() {
      return {
        counts: def.tabs.map(() => null as number | null),
        navIndex: 0,
        paged: freshPages<R>(),
      };
    },
    computed: {
      tabLabels(): Array<{ label: string }> {
        return def.tabs.map((text, i) => ({ label: def.bareZeroCounts && !this.counts[i] ? text : countedLabel(text, this.counts[i] ?? null) }));
      },
      rows(): R[] {
        return this.paged.rows as R[];
      },
      shownRows(): reviewRow[] {
        return (this.rows as R[]).map((r) => def.shownRow(r, this.navIndex));
      },
    },
    onLoad(query) {
      const tab = Number(query.tab);
      if (query.tab !== undefined && Number.isInteger(tab) && tab >= 0 && tab < def.tabs.length) this.navIndex = tab;
    },
    onShow() {
      void this.loadCounts();
      void this.loadRows();
    },
    onNavigationBarButtonTap() {
      void uni.navigateTo({ url: def.addPage });
    },
    methods: {
      async loadCounts(): Promise<void> {
        const counts = await def.counts();
        counts.forEach((n, i) => {
          if (n !== null && i < this.counts.length) this.counts[i] = n;
        });
      },
      /** The pages of the current tab shown so far, asked again (the first when none is shown). */
      async loadRows(): Promise<void> {
        const tab = this.navIndex;
        await refreshPages(this.paged as unknown as pagedRows<R>, (pageNo) => def.rows(tab, pageNo));
      },
      /** The tab's next page; a reply for a tab left meanwhile is not shown. */
      async morePages(): Promise<void> {
        const tab = this.navIndex;
        await nextPage(this.paged as unknown as pagedRows<R>, (pageNo) => def.rows(tab, pageNo));
      },
      selectTab(index: number): void {
        this.navIndex = index;
        resetPages(this.paged);
        void this.morePages();
      },
      open(i: number): void {
        void uni.navigateTo({ url: def.opens((this.rows as R[])[i], this.navIndex) });
      },
      /** No question asked; the tab's rows come again, the counts at once or when the page is next shown. */
      async remove(i: number): Promise<void> {
        if (!def.remove || !(await def.remove((this.rows as R[])[i]))) return;
        uni.showToast({ title: '删除成功', duration: 2000 });
        if (def.recountOnRemove) void this.loadCounts();
        void this.loadRows();
      },
    },
    render() {
      return h(reviewList, {
        tabs: this.tabLabels,
        navIndex: this.navIndex,
        rows: this.shownRows,
        loading: this.paged.loading,
        finished: this.paged.finished,
        failed: this.paged.failed,
        onMore: this.morePages,
        onRetry: () => { this.paged.failed = false; },
        onTab: this.selectTab,
        onRow: this.open,
        onRemove: this.remove,
      });
    },
  });
}
