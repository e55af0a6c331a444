// The centre's drafts lists as one page: the user's unsubmitted records, each reopened on its entry
// page or deleted after a question, and a line saying so when there are none.
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import reviewList from './reviewList.vue';
import { listTime, shownText, stakeLine } from './rows';
import type { reviewRow } from './types';
import { isOk } from '@/api/reply';
import { fileUrl, splitIds } from '@/api/fileService';
import type { replyEnvelope } from '@contract/wire';
import { readSession } from '@/api/session';
import './draftsPage.css';

/** What a drafts record must carry to be listed. */
export interface draftRecord {
  id?: unknown;
  picture?: unknown;
  unit?: unknown;
  create_time?: unknown;
  road_name?: unknown;
  stake?: unknown;
}

/** Where the disease and the road-event drafts lists differ. */
export interface draftsKind<R extends draftRecord> {
  name: string;
  /** The class of the page's root; its empty line is `<block>__empty`. */
  block: string;
  /** The page a draft opens in, e.g. '/pages/affairsRoad/add'. */
  editPage: string;
  /** The nav index the edit page is opened with for a draft. */
  navIndex?: string;
  /** The record field shown as the row title. */
  title: (row: R) => unknown;
  /** The photos and the time a row shows, where not `picture` and `create_time`. */
  photos?: (row: R) => unknown;
  time?: (row: R) => unknown;
  /** The page parameters a draft opens with beside `row`, where not `navIndex`. */
  params?: Record<string, string>;
  /** The user's unsubmitted records, or null when the list failed. */
  load: (userId: string) => Promise<R[] | null>;
  remove: (id: string) => Promise<replyEnvelope | undefined>;
}

/** The page of the user's unsubmitted drafts; the two lists differ only by `kind`. */
export function draftsPage<R extends draftRecord>(kind: draftsKind<R>) {
  return defineComponent({
    name: kind.name,
    components: { reviewList },
    data() {
      return { rows: [] as R[], loading: true };
    },
    computed: {
      shownRows(): reviewRow[] {
        return (this.rows as R[]).map((r) => {
          const [first] = splitIds(kind.photos ? kind.photos(r) : r.picture);
          return {
            thumb: first ? fileUrl(first) : null,
            title: shownText(kind.title(r)),
            aside: shownText(r.unit),
            time: listTime(kind.time ? kind.time(r) : r.create_time),
            stake: stakeLine(r),
            deletable: true,
          };
        });
      },
    },
    onShow() {
      void this.getList();
    },
    methods: {
      async getList(): Promise<void> {
        const rows = await kind.load(readSession()?.userId ?? '');
        this.loading = false;
        if (rows) (this.rows as R[]) = rows;
      },
      open(i: number): void {
        const params = kind.params ?? { navIndex: kind.navIndex ?? '' };
        void uni.navigateTo({ url: buildUrl(kind.editPage, { ...params, row: JSON.stringify(this.rows[i]) }) });
      },
      async remove(i: number): Promise<void> {
        const answer = await uni.showModal({ title: '删除', content: '确定删除吗？', cancelText: '取消', confirmText: '确认' });
        if (!answer.confirm) return;
        if (!isOk(await kind.remove(shownText((this.rows as R[])[i].id)))) return;
        uni.showToast({ title: '删除成功', icon: 'success', duration: 2000 });
        void this.getList();
      },
    },
    render() {
      return h('div', { class: kind.block }, [
        // the list's own empty text below stands for the shared one
        h(reviewList, { tabs: [], navIndex: 0, rows: this.shownRows, loading: this.loading, emptyText: '', onRow: this.open, onRemove: this.remove }),
        this.rows.length || this.loading ? null : h('div', { class: `${kind.block}__empty drafts-page__empty` }, '暂无数据~'),
      ]);
    },
  });
}
