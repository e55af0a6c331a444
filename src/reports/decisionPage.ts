// The station's decision pages as one page: a waiting record (tab "0") is forwarded to the centre
// after a confirm, or ignored with a typed reason; either way the list is told which tab to show
// and the page goes back once the toast has shown. What differs per record kind is its table
// (`stationDecision` of `kinds/*`): how the row is read, its rows, the attachments' title, the call.
import { defineComponent, h, type ComponentOptions } from 'vue';
import { uni } from '@/platform';
import { isOk } from '@/api/reply';
import type { replyEnvelope } from '@contract/wire';
import decisionView from './decisionView.vue';
import type { viewerBlock, viewRow } from './types';

/** How long the decision's toast stays before the page returns to the list. */
export const RETURN_DELAY = 2000;

export interface heldRecord<R> {
  record: R;
  photos: string[];
  video: string;
  /** What the rows read besides the record (e.g. the row's time of the report). */
  extra?: Record<string, unknown>;
}

export interface stationDecision<R> {
  /** The class of the page's root. */
  pageClass: string;
  /** The record of the page parameters; null draws nothing. */
  hold(query: Record<string, string>): heldRecord<R> | null;
  rows(held: heldRecord<R>): viewRow[];
  viewerTitle: string;
  /** Sends the decision: forward without a reason, ignore with one. */
  send(record: R, reason: string | undefined): Promise<replyEnvelope | undefined>;
  /** Run on each show of the page. */
  shown?(record: R): void;
}

/** What a page adds to the shared one: its own parts between the rows and the attachments. */
export type decisionExtras = Pick<ComponentOptions, 'components' | 'methods'> & { data?: () => Record<string, unknown> };

export function decisionPage<R extends object>(name: string, kind: stationDecision<R>, extras: decisionExtras = {}) {
  return defineComponent({
    name,
    components: { decisionView, ...extras.components },
    data() {
      return { held: null as heldRecord<R> | null, navIndex: '', reasonShown: false, sending: false, ...extras.data?.() };
    },
    computed: {
      record(): R | null {
        return (this.held?.record ?? null) as R | null;
      },
      rows(): viewRow[] {
        return this.held ? kind.rows(this.held as heldRecord<R>) : [];
      },
      viewers(): viewerBlock[] {
        return [{ title: kind.viewerTitle, photos: this.held?.photos ?? [], video: this.held?.video ?? '' }];
      },
      /** The shared view's properties and handlers, for a page that draws its own parts into it. */
      view(): Record<string, unknown> {
        return {
          held: !!this.held, rows: this.rows, viewers: this.viewers, decidable: this.navIndex === '0', reasonShown: this.reasonShown,
          'onUpdate:reasonShown': (shown: boolean) => { this.reasonShown = shown; },
          onForward: () => void this.forward(),
          onConfirmReason: (text: string) => this.confirmReason(text),
          onCloseReason: () => this.closeReason(),
        };
      },
    },
    onLoad(query) {
      this.navIndex = query.navIndex ?? '';
      this.held = kind.hold(query) as typeof this.held;
    },
    onShow() {
      if (this.record) kind.shown?.(this.record);
    },
    methods: {
      ...extras.methods,
      async forward(): Promise<void> {
        const answer = await uni.showModal({ title: '提示', content: '确定上报吗' });
        if (!answer.confirm) {
          void uni.navigateBack({ delta: 1 });
          return;
        }
        await this.send(undefined, '上报成功');
      },
      confirmReason(text: string): void {
        if (!text) {
          uni.showToast({ title: '请输入忽略原因', icon: 'error', duration: 2000 });
          return;
        }
        this.reasonShown = false;
        void this.send(text, '忽略成功');
      },
      closeReason(): void {
        this.reasonShown = false;
        void uni.navigateBack({ delta: 1 });
      },
      async send(reason: string | undefined, done: string): Promise<void> {
        if (this.sending || !this.record) return;
        this.sending = true;
        const reply = await kind.send(this.record, reason);
        if (!isOk(reply)) {
          this.sending = false;
          return;
        }
        uni.showToast({ title: done, duration: 2000 });
        setTimeout(() => {
          uni.$emit('navIndexClick', this.navIndex);
          void uni.navigateBack({ delta: 1 });
        }, RETURN_DELAY);
      },
    },
    render() {
      return h(decisionView, { class: kind.pageClass, ...this.view });
    },
  });
}
