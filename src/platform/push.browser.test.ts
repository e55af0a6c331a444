/*
 * Drives the browser push facility through a scripted socket and a fake clock, so registration,
 * reconnecting and tapping run without a network or real waiting. Each test creates the facility
 * with `start`, which connects at once, then plays the server by opening the fake socket and
 * feeding it frames. What the facility sent, stored, showed or raised is then checked. Sockets,
 * storage, globals and the banner are shared by the tests, so the hooks reset them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPush, type BrowserPush } from './push.browser';
import { pushChannelUrl } from '@contract/push';
import type { PushMessage } from './types';

/** A socket the test drives: it records what the facility sends and delivers what the test says. */
class FakeSocket {
  /**
   * Every socket made, in order: index 0 is the first connection and index 1 the one opened after
   * a drop.
   */
  static all: FakeSocket[] = [];
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Calls `onclose` synchronously, so a retry is already scheduled when this returns, unless the
   * facility itself was closed first.
   */
  close() {
    this.onclose?.();
  }
  open() {
    this.onopen?.();
  }
  frame(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
}

// issued ids: the channel's digits, a dot and the stand-in's seal
const CID = `${'a'.repeat(32)}.${'s'.repeat(43)}`;
const NEXT = `${'b'.repeat(32)}.${'t'.repeat(43)}`;
const NOTE = { title: '公路病害', content: '新的病害_2026/12/28 05:40:00', payload: { title: '公路病害', id: 'r1' } };
let push: BrowserPush;

function start(): BrowserPush {
  push = createBrowserPush({ url: 'ws://h/push/ws', WebSocketImpl: FakeSocket as unknown as typeof WebSocket, clientIdTimeoutMs: 5000 });
  return push;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  localStorage.clear();
});
afterEach(() => {
  // Closing comes before the real timers return, so a pending retry is cleared on the fake clock
  // that created it.
  push.close();
  document.getElementById('push-banner')?.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser push', () => {
  it('registers with the kept id and hands out the id the stand-in confirms', async () => {
    // Must be stored before `start`, because the facility reads the kept id once, when it is
    // created.
    localStorage.setItem('pushClientId', CID);
    start();
    const ws = FakeSocket.all[0]!;
    // Asked before registration, so the promise waits in the queue until the `registered` frame
    // resolves it.
    const id = push.getClientId();
    ws.open();
    expect(ws.sent).toEqual([{ op: 'register', cid: CID }]);
    ws.frame({ event: 'registered', data: { cid: NEXT } });
    await expect(id).resolves.toBe(NEXT);
    expect(localStorage.getItem('pushClientId')).toBe(NEXT);
  });

  it('fails getClientId when the channel never registers, and connects again after a drop', async () => {
    start();
    const id = push.getClientId();
    // The rejection check is attached before the clock moves; otherwise the promise would reject
    // with no handler on it.
    const failed = expect(id).rejects.toThrow('getClientId:fail');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    FakeSocket.all[0]!.close();
    // The first retry waits 1000 ms; only later failures in a row double it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1]!.open();
    // Storage was cleared and no id was ever issued, so the register message carries no `cid`.
    expect(FakeSocket.all[1]!.sent).toEqual([{ op: 'register' }]);
  });

  it('raises the registered event with each connection\'s id, at once for a listener that comes late', async () => {
    start();
    FakeSocket.all[0]!.open();
    FakeSocket.all[0]!.frame({ event: 'registered', data: { cid: CID } });
    const ids: string[] = [];
    push.onRegistered((cid) => ids.push(cid));
    // A late listener is told in a microtask rather than inside `onRegistered`, so one turn has to
    // pass.
    await Promise.resolve();
    FakeSocket.all[0]!.close();
    // The registration above reset the retry wait to 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    FakeSocket.all[1]!.open();
    FakeSocket.all[1]!.frame({ event: 'registered', data: { cid: NEXT } });
    expect(ids).toEqual([CID, NEXT]);
  });

  it('raises the received event, and a tap on the in-app banner the tapped event with the payload', () => {
    // A denied permission forces the banner, and the tap then makes no permission request, which
    // happens only for `default`.
    vi.stubGlobal('Notification', Object.assign(function Notification() {}, { permission: 'denied' }));
    start();
    const got: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    push.onReceive((m) => got.push(m));
    push.onClick((m) => tapped.push(m));
    // No `open` is needed first: the facility handles a notification frame whether or not it has
    // registered.
    FakeSocket.all[0]!.frame({ event: 'notification', data: NOTE });
    expect(got).toEqual([NOTE]);
    const banner = document.getElementById('push-banner')!;
    // Title and body are separate elements, so their texts join without a gap. The body drops the
    // `_2026/12/28 05:40:00` ending, while the raised message keeps the full content.
    expect(banner.textContent).toBe('公路病害新的病害');
    banner.click();
    expect(tapped).toEqual([NOTE]);
    expect(document.getElementById('push-banner')).toBeNull();
  });

  it('shows the notification with the Notification API where granted; a tap on it raises the tapped event', () => {
    const shown: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = [];
    class GrantedNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string, options: { body?: string }) {
        // `Object.assign` returns the instance itself, so the `onclick` that the facility sets
        // after construction can be called through `shown`.
        shown.push(Object.assign(this, { body: options.body }));
      }
      close() {}
    }
    vi.stubGlobal('Notification', GrantedNotification);
    start();
    const tapped: PushMessage[] = [];
    push.onClick((m) => tapped.push(m));
    FakeSocket.all[0]!.frame({ event: 'notification', data: NOTE });
    expect(shown.map((n) => [n.title, n.body])).toEqual([[NOTE.title, '新的病害']]);
    expect(document.getElementById('push-banner')).toBeNull();
    shown[0]!.onclick?.();
    expect(tapped).toEqual([NOTE]);
  });

  it('turns the host root into the channel address', () => {
    expect(pushChannelUrl('https://a.example/')).toBe('wss://a.example/push/ws');
    expect(pushChannelUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/push/ws');
  });
});
