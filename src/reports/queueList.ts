// The problem queue lists of the station, the team and the centre as one page: tab buttons with their
// counts, an accordion of unit groups with at most one open, and the open group's rows, a page at a
// time as the user scrolls (the tab and group numbers stay the totals). Each list
// gives only its table of differences; its own hooks and methods stand beside what this one holds.
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { isOk } from '@/api/reply';
import { adjustWechatRow, problemsApi, type problemQueueRow, type unitGroup } from '@/api/problems';
import reviewList from './reviewList.vue';
import { groupTitle, queueCount, queueGroups, queueRows, type queueScope, type queueTab } from './queue';
import { freshPages, nextPage, resetPages } from './paging';
import type { reviewRow } from './types';
import { countedLabel } from './rows';

export interface queueListSpec {
  name: string;
  tabs: queueTab[];
  /** The stage and the role's own search fields, read at each call. */
  scope(): queueScope;
  /** The indicator while the groups load; none when absent. */
  groupsLoading?: string;
  /** Whether a tapped tab asks its own count again. */
  recountOnTab?: boolean;
  /** Whether the tabs' counts are asked at all; a list that never asks them shows 0. */
  counted?: boolean;
  /** Search fields a group's rows add to the queue's. */
  rowSearch?: Record<string, unknown>;
  /** Whether rows of WeChat reports take their creation time and their bare video id. */
  wechatRows?: boolean;
  /** How a row shows under the current tab. */
  shownRow(row: problemQueueRow, navIndex: number): reviewRow;
  /** The page a row opens, with its parameters. */
  opens(row: problemQueueRow, navIndex: number): string;
}

export function queueListPage(def: queueListSpec) {
  return defineComponent({
    name: def.name,
    data() {
      return {
        // a list that never asks its numbers shows them as 0, as it always did; the others show none until they come
        counts: def.tabs.map(() => (def.counted === false ? 0 : null) as number | null),
        navIndex: 0,
        groups: [] as unitGroup[],
        openIndex: -1,
        paged: freshPages<problemQueueRow>(),
        groupsToken: 0,
        waitingGroups: true,
        /** Whether every row carries a trash icon; the centre's list sets it. */
        deletable: false,
      };
    },
    computed: {
      tabLabels(): Array<{ label: string }> {
        return def.tabs.map((t, i) => ({ label: countedLabel(t.text, this.counts[i] ?? null) }));
      },
      groupTitles(): string[] {
        return this.groups.map(groupTitle);
      },
      rows(): problemQueueRow[] {
        return this.paged.rows;
      },
      shownRows(): reviewRow[] {
        return this.rows.map((r) => ({ ...def.shownRow(r, this.navIndex), ...(this.deletable ? { deletable: true } : {}) }));
      },
    },
    onShow() {
      if (def.counted !== false) this.loadCounts();
      void this.loadGroups();
    },
    methods: {
      /** Each count writes its own tab's number when its reply comes; a failed one keeps the last. */
      loadCount(index: number): Promise<void> {
        return queueCount(def.tabs[index], def.scope()).then((n) => {
          if (n !== null) this.counts[index] = n;
        });
      },
      loadCounts(): void {
        def.tabs.forEach((_, i) => void this.loadCount(i));
      },
      /** The current tab's groups; resolves with whether they arrived for the tab still shown. */
      async loadGroups(): Promise<boolean> {
        this.groups = [];
        this.openIndex = -1;
        resetPages(this.paged);
        const token = ++this.groupsToken;
        if (def.groupsLoading) uni.showLoading({ title: def.groupsLoading });
        this.waitingGroups = true;
        const groups = await queueGroups(def.tabs[this.navIndex], def.scope());
        if (def.groupsLoading) uni.hideLoading();
        if (token !== this.groupsToken) return false;
        this.waitingGroups = false;
        this.groups = groups ?? [];
        return true;
      },
      selectTab(index: number): void {
        this.navIndex = index;
        if (def.recountOnTab) void this.loadCount(index);
        void this.loadGroups();
      },
      async toggle(index: number): Promise<void> {
        if (this.openIndex === index) {
          this.openIndex = -1;
          resetPages(this.paged);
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
        const tab = def.tabs[this.navIndex];
        await nextPage(this.paged, async (pageNo) => {
          const rows = await queueRows(tab, def.scope(), group.unit, def.rowSearch, pageNo);
          return rows && def.wechatRows ? rows.map(adjustWechatRow) : rows;
        });
      },
      open(i: number): void {
        void uni.navigateTo({ url: def.opens(this.rows[i], this.navIndex) });
      },
      /** No question asked; the groups, the counts and then the rows of the open town come again. */
      async remove(i: number): Promise<void> {
        const openUnit = this.groups[this.openIndex]?.unit;
        const reply = await problemsApi.delete(String(this.rows[i].process_id));
        if (!isOk(reply)) return;
        uni.showToast({ title: '删除成功！', duration: 2000 });
        this.loadCounts();
        if (!(await this.loadGroups())) return;
        const again = this.groups.findIndex((g) => g.unit === openUnit);
        if (again >= 0) await this.openGroup(again);
      },
    },
    render() {
      return h(reviewList, {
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
      });
    },
  });
}
