// The push facility in the browser: one WebSocket to the stand-in's push channel, kept open and opened
// again after a drop. The stand-in gives each connection a client id of its own, and the app binds each
// new one to its session (the registered event); the last id is kept and sent as the channel asks. A notification raises the received event and is shown
// with the Notification API where permitted, else as a banner inside the app; a tap on either raises
// the tapped event with the notification's payload.
import type { Push, PushMessage } from './types';
import { CLIENT_ID_PATTERN, shownContent, type PushNotification, type ServerFrame } from '@contract/push';

export interface BrowserPushOptions {
  /** The channel's ws(s) address (`pushChannelUrl` of the host root). */
  url: string;
  /** Where the issued id is kept between starts. */
  storageKey?: string;
  /** How long `getClientId` waits for the channel before it fails. */
  clientIdTimeoutMs?: number;
  /** How long the in-app banner stays. */
  bannerMs?: number;
  /** The longest wait before connecting again. */
  maxRetryMs?: number;
  WebSocketImpl?: typeof WebSocket;
}

export interface BrowserPush extends Push {
  /** Closes the channel for good. */
  close(): void;
}

const BANNER_ID = 'push-banner';

function readStored(key: string): string | undefined {
  try {
    const v = localStorage.getItem(key);
    return v !== null && CLIENT_ID_PATTERN.test(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function keep(key: string, cid: string): void {
  try {
    localStorage.setItem(key, cid);
  } catch {
    // without storage the phone gets a new id at the next start, and binds it again at sign-in
  }
}

function readFrame(raw: unknown): ServerFrame | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const f = JSON.parse(raw) as Partial<ServerFrame>;
    return typeof f === 'object' && f !== null && typeof f.event === 'string' ? (f as ServerFrame) : undefined;
  } catch {
    return undefined;
  }
}

function asMessage(n: PushNotification): PushMessage {
  return { title: String(n.title ?? ''), content: String(n.content ?? ''), payload: n.payload };
}

type NotificationCtor = typeof Notification;

function systemNotifications(): NotificationCtor | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

export function createBrowserPush(options: BrowserPushOptions): BrowserPush {
  const storageKey = options.storageKey ?? 'pushClientId';
  const clientIdTimeoutMs = options.clientIdTimeoutMs ?? 10_000;
  const bannerMs = options.bannerMs ?? 6_000;
  const maxRetryMs = options.maxRetryMs ?? 30_000;
  const Socket = options.WebSocketImpl ?? WebSocket;

  const received = new Set<(m: PushMessage) => void>();
  const tapped = new Set<(m: PushMessage) => void>();
  const registeredHandlers = new Set<(cid: string) => void>();
  let cid = readStored(storageKey);
  let registered = false;
  let waiting: Array<(id: string) => void> = [];
  let socket: WebSocket | undefined;
  let retryMs = 1000;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const raise = (set: Set<(m: PushMessage) => void>, m: PushMessage) => {
    for (const h of [...set]) h(m);
  };

  function showBanner(m: PushMessage): void {
    if (typeof document === 'undefined') return;
    document.getElementById(BANNER_ID)?.remove();
    const banner = document.createElement('div');
    banner.id = BANNER_ID;
    banner.setAttribute('role', 'alert');
    banner.style.cssText = 'position:fixed;left:8px;right:8px;top:8px;z-index:3000;padding:10px 12px;border-radius:8px;'
      + 'background:rgba(30,30,30,.92);color:#fff;font-size:14px;line-height:1.4;box-shadow:0 2px 8px rgba(0,0,0,.3)';
    const title = document.createElement('div');
    title.style.fontWeight = 'bold';
    title.textContent = m.title;
    const body = document.createElement('div');
    body.textContent = shownContent(m.content);
    banner.append(title, body);
    const timer = setTimeout(() => banner.remove(), bannerMs);
    banner.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      // a tap is a gesture, the one moment a browser lets the app ask to show notifications itself
      const N = systemNotifications();
      if (N && N.permission === 'default') void N.requestPermission().catch(() => undefined);
      raise(tapped, m);
    });
    document.body.append(banner);
  }

  function show(m: PushMessage): void {
    const N = systemNotifications();
    if (N && N.permission === 'granted') {
      try {
        const n = new N(m.title, { body: shownContent(m.content) });
        n.onclick = () => {
          window.focus();
          n.close();
          raise(tapped, m);
        };
        return;
      } catch {
        // some browsers allow notifications only from a service worker: fall back to the banner
      }
    }
    showBanner(m);
  }

  function onFrame(frame: ServerFrame): void {
    if (frame.event === 'registered') {
      cid = frame.data.cid;
      registered = true;
      retryMs = 1000;
      keep(storageKey, cid);
      const resolve = waiting;
      waiting = [];
      for (const r of resolve) r(cid);
      for (const h of [...registeredHandlers]) h(cid);
    } else if (frame.event === 'notification') {
      const m = asMessage(frame.data);
      raise(received, m);
      show(m);
    }
  }

  function connect(): void {
    if (closed) return;
    const ws = new Socket(options.url);
    socket = ws;
    ws.onopen = () => ws.send(JSON.stringify({ op: 'register', ...(cid ? { cid } : {}) }));
    ws.onmessage = (e: MessageEvent) => {
      const frame = readFrame(e.data);
      if (frame) onFrame(frame);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      registered = false;
      socket = undefined;
      if (closed) return;
      retryTimer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, maxRetryMs);
    };
  }

  connect();

  return {
    getClientId() {
      if (registered && cid) return Promise.resolve(cid);
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting = waiting.filter((w) => w !== done);
          reject(new Error('getClientId:fail push channel not connected'));
        }, clientIdTimeoutMs);
        const done = (id: string) => {
          clearTimeout(timer);
          resolve(id);
        };
        waiting.push(done);
      });
    },
    onRegistered(handler) {
      registeredHandlers.add(handler);
      // a channel registered before the app listened is told at once
      if (registered && cid) {
        const now = cid;
        queueMicrotask(() => {
          if (registeredHandlers.has(handler)) handler(now);
        });
      }
      return () => registeredHandlers.delete(handler);
    },
    onReceive(handler) {
      received.add(handler);
      return () => received.delete(handler);
    },
    onClick(handler) {
      tapped.add(handler);
      return () => tapped.delete(handler);
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      socket?.close();
      socket = undefined;
    },
  };
}
