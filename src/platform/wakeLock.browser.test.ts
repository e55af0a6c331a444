/*
 * Runs the browser wake lock against a fake API that records each lock it grants and can refuse
 * instead. A fake lock can end in two ways, by the app's own `release` or by `fire`, which plays
 * the browser letting go. Both mark it released before the listener runs.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserWakeLock } from './wakeLock.browser';

function screenLocks(refuse = false) {
  const taken: Array<{ released: boolean; release(): Promise<void>; fire(): void }> = [];
  const api = {
    async request() {
      if (refuse) throw new DOMException('hidden', 'NotAllowedError');
      // Does nothing until a listener is registered, so a lock may be released before that; a
      // later listener replaces the earlier one.
      let onRelease = () => undefined as void;
      const s = {
        released: false,
        async release() { s.released = true; onRelease(); },
        addEventListener(_t: 'release', l: () => void) { onRelease = l; },
        fire() { s.released = true; onRelease(); },
      };
      taken.push(s);
      return s;
    },
  };
  return { api, taken };
}

describe('browser wake lock', () => {
  it('releasing without a lock is harmless, also without the API', async () => {
    await expect(createBrowserWakeLock(screenLocks().api).release()).resolves.toBeUndefined();
    const none = createBrowserWakeLock(undefined);
    await none.acquire();
    await none.release();
    expect(none.held).toBe(false);
  });

  it('takes one lock, releases it, and forgets one the browser let go', async () => {
    const { api, taken } = screenLocks();
    const lock = createBrowserWakeLock(api);
    await lock.acquire();
    // The first lock is still unreleased, so this call returns without a request and the count
    // stays at 1.
    await lock.acquire();
    expect([lock.held, taken.length]).toEqual([true, 1]);
    await lock.release();
    expect([lock.held, taken[0].released]).toEqual([false, true]);
    await lock.acquire();
    // Index 1 is the lock from the second round; the one at index 0 was already released by the
    // app.
    taken[1].fire();
    expect(lock.held).toBe(false);
  });

  it('carries on when the browser refuses the lock', async () => {
    const lock = createBrowserWakeLock(screenLocks(true).api);
    await expect(lock.acquire()).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
  });
});
