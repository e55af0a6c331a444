// Keeps the browser's history in step with the page stack: one history entry per stack level, the
// top page's URL in the hash and the URLs of the whole stack in the entry's state. The browser's back
// button goes back a page; a reload reopens the whole stack, the pages beneath the top included.
import type { ComponentInternalInstance } from 'vue';
import type { Runtime } from './runtime';
import { closeOverlayOnBack } from './backCloses';

export interface HistorySync {
  /** The stack's page URLs (bottom first) when the app starts, at least the one in the hash, if any. */
  initialStack(): string[] | undefined;
  /** The next sync adds a history entry (a page was pushed). */
  willPush(): void;
  /** Moves the browser's history to the stack's depth and writes the top page's URL. */
  sync(): Promise<void>;
  stop(): void;
}

interface EntryState {
  pageDepth?: number;
  pages?: string[];
}

const SETTLE_MS = 400;

export function createHistorySync(rt: Runtime): HistorySync {
  let pushNext = false;
  let position = 0;
  let awaitingPop: (() => void) | null = null;
  const depth = () => rt.stack.length - 1;
  const hash = () => (rt.top ? `#${rt.urlOf(rt.top)}` : '');
  /** Whether a component sits on a live page other than the top one. */
  const offTop = (instance: ComponentInternalInstance) => {
    const pages = new Set([...rt.stack, ...rt.tabs.values()].filter((e) => e !== rt.top).map((e) => e.vm));
    for (let i: ComponentInternalInstance | null = instance; i; i = i.parent) if (i.proxy && pages.has(i.proxy)) return true;
    return false;
  };

  function go(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        awaitingPop = null;
        resolve();
      };
      const timer = setTimeout(done, SETTLE_MS);
      awaitingPop = done;
      history.go(steps);
    });
  }

  const onPop = (ev: PopStateEvent) => {
    if (awaitingPop) return awaitingPop();
    const d = (ev.state as EntryState | null)?.pageDepth;
    const url = location.hash.slice(1);
    if (typeof d === 'number' && d < depth()) {
      position = d;
      // an open popup takes the back for itself; the browser is put forward onto the page again
      if (closeOverlayOnBack(offTop)) return void sync.sync();
      void rt.navigateBack({ delta: depth() - d }, 'backbutton', true);
    } else if (url && !(rt.top && url === rt.urlOf(rt.top))) {
      if (typeof d === 'number' && d === depth() + 1) {
        position = d;
        void rt.reopen(url);
      } else {
        position = 0;
        void rt.reLaunch({ url });
      }
    }
  };
  window.addEventListener('popstate', onPop);

  const sync: HistorySync = {
    initialStack() {
      if (location.hash.length <= 2) return undefined;
      const url = location.hash.slice(1);
      const { pageDepth, pages } = (history.state ?? {}) as EntryState;
      const saved = Array.isArray(pages) && pages.every((p) => typeof p === 'string') ? pages : [];
      if (saved.length > 1 && pageDepth === saved.length - 1 && saved[pageDepth] === url) {
        // the browser is already at this depth of its history: nothing to move on the first sync
        position = pageDepth;
        return [...saved];
      }
      return [url];
    },
    willPush() {
      pushNext = true;
    },
    async sync() {
      if (!rt.top) return;
      const d = depth();
      const state: EntryState = { pageDepth: d, pages: rt.stack.map((e) => rt.urlOf(e)) };
      if (pushNext) {
        pushNext = false;
        history.pushState(state, '', hash());
      } else {
        if (d !== position) await go(d - position);
        history.replaceState(state, '', hash());
      }
      position = d;
    },
    stop() {
      window.removeEventListener('popstate', onPop);
    },
  };
  return sync;
}
