// The grouped review lists of diseases (station, centre, team) as one page: tab buttons with their
// counts, an accordion of groups with at most one open, and the open group's rows, a page at a time as
// the user scrolls (the tab and group numbers stay the totals). Each list gives its
// table of differences: how it counts, groups and lists, how a row shows and what it opens.
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import reviewList from './reviewList.vue';
import type { reviewRow } from './types';
import { countedLabel } from './rows';
import { freshPages, nextPage, resetPages, type pagedRows } from './paging';

/** One group of a list: the key its rows are asked by and its shown title. */
export interface listGroup {
  key: string;
  title: string;
}

export interface groupListSpec<R> {
  name: string;
  tabs: string[];
  /** The numbers of all tabs, null where a reply held none; `tab` is the one a tap asks again. */
  counts(tab?: number): Promise<Array<number | null>>;
  /** The groups of a tab, null for a failed reply; `filter` is the page's own extra search. */
  groups(tab: number, filter: Record<string, unknown>): Promise<listGroup[] | null>;
  /** Page `pageNo` (from 1) of a group's rows. */
  rows(tab: number, key: string, filter: Record<string, unknown>, pageNo: number): Promise<R[] | null>;
  /** The indicator while the groups load; none when absent. */
  groupsLoading?: string;
  /** Whether the groups are emptied, and the open one closed, before they are asked (else a failed reply keeps them). */
  clearGroups?: boolean;
  /** Whether a tapped tab asks its numbers again. */
  recountOnTab?: boolean;
  shownRow(row: R, tab: number): reviewRow;
  opens(row: R, tab: number): string;
  /** The bin of a row, for lists that show one: true when the record was deleted. */
  remove?(row: R): Promise<boolean>;
}

export function groupListPage<R>(def: groupListSpec<R>) {
  return defineComponent({
    name: def.name,
    data() {
      return {
        counts: def.tabs.map(() => null as number | null),
        navIndex: 0,
        groups: [] as listGroup[],
        openIndex: -1,
        paged: freshPages<R>(),
        groupsToken: 0,
        waitingGroups: true,
        /** The list's own extra search (the centre's status filter). */
        filter: {} as Record<string, unknown>,
        /** Whether every row carries a bin icon. */
        deletable: false,
      };
    },
    computed: {
      tabLabels(): Array<{ label: string }> {
        return def.tabs.map((text, i) => ({ label: countedLabel(text, this.counts[i] ?? null) }));
      },
      groupTitles(): string[] {
        return this.groups.map((g) => g.title);
      },
      rows(): R[] {
        return this.paged.rows as R[];
      },
      shownRows(): reviewRow[] {
        return (this.rows as R[]).map((r) => ({ ...def.shownRow(r, this.navIndex), ...(this.deletable ? { deletable: true } : {}) }));
      },
    },
    onShow() {
      void this.loadCounts();
      void this.loadGroups();
    },
    methods: {
      /** `tab`: the tab a tap asks again, for lists that ask it alone. */
      async loadCounts(tab?: number): Promise<void> {
        const counts = await def.counts(tab);
        counts.forEach((n, i) => {
          if (n !== null && i < this.counts.length) this.counts[i] = n;
        });
      },
      /** Closes the open group and clears its rows. */
      closeGroup(): void {
        this.openIndex = -1;
        resetPages(this.paged);
      },
      /** The current tab's groups; resolves with whether they arrived for the tab still shown. */
      async loadGroups(): Promise<boolean> {
        // an emptied group list has no open group left
        if (def.clearGroups) {
          this.groups = [];
          this.closeGroup();
        }
        const token = ++this.groupsToken;
        if (def.groupsLoading) uni.showLoading({ title: def.groupsLoading });
        this.waitingGroups = true;
        const groups = await def.groups(this.navIndex, this.filter);
        if (def.groupsLoading) uni.hideLoading();
        if (token !== this.groupsToken) return false;
        this.waitingGroups = false;
        if (!groups) return false;
        this.groups = groups;
        return true;
      },
      selectTab(index: number): void {
        this.navIndex = index;
        this.closeGroup();
        if (def.recountOnTab) void this.loadCounts(index);
        void this.loadGroups();
      },
      async toggle(index: number): Promise<void> {
        if (this.openIndex === index) {
          this.closeGroup();
          uni.hideLoading();
          return;
        }
        await this.openGroup(index);
      },
      async openGroup(index: number): Promise<void> {
        this.openIndex = index;
        resetPages(this.paged);
        uni.showLoading({ title: '加载中' });
        await this.morePages();
        uni.hideLoading();
      },
      /** The open group's next page; a reply for a group closed or replaced meanwhile is not shown. */
      async morePages(): Promise<void> {
        const group = this.groups[this.openIndex];
        if (!group) return;
        const { navIndex, filter } = this;
        await nextPage(this.paged as unknown as pagedRows<R>, (pageNo) => def.rows(navIndex, group.key, filter, pageNo));
      },
      /** After a delete: the groups again, then the rows of the group that was open, if it is still there. */
      async reloadAfterDelete(): Promise<void> {
        const openKey = this.groups[this.openIndex]?.key;
        void this.loadCounts();
        if (!(await this.loadGroups())) return;
        const again = this.groups.findIndex((g) => g.key === openKey);
        if (again >= 0) await this.openGroup(again);
        else this.closeGroup();
      },
      open(i: number): void {
        void uni.navigateTo({ url: def.opens((this.rows as R[])[i], this.navIndex) });
      },
      /** No question asked; the groups and then the open group's rows come again. */
      async remove(i: number): Promise<void> {
        if (!def.remove || !(await def.remove((this.rows as R[])[i]))) return;
        uni.showToast({ title: '删除成功！', duration: 2000 });
        await this.reloadAfterDelete();
      },
      /** A bottom bar of the host below the list; hosts that have one override this. */
      renderFooter(): ReturnType<typeof h> | null {
        return null;
      },
    },
    render() {
      return h('div', { class: 'group-list' }, [
        h(reviewList, {
          tabs: this.tabLabels,
          navIndex: this.navIndex,
          groups: this.groupTitles,
          openIndex: this.openIndex,
          rows: this.shownRows,
          loading: this.waitingGroups,
          rowsLoading: this.paged.loading,
          finished: this.paged.finished,
          failed: this.paged.failed,
          onTab: this.selectTab,
          onToggle: this.toggle,
          onRow: this.open,
          onRemove: this.remove,
          onMore: this.morePages,
          onRetry: () => { this.paged.failed = false; },
        }),
        this.renderFooter(),
      ]);
    },
  });
}
