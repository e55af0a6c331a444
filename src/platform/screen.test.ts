/*
 * Drives the browser screen against a fake wake lock API and a fake document, so a test decides
 * when the page is hidden and whether a lock is refused. Granted locks pile up in `locks` in
 * order, and `show` sets the visibility before it runs the registered listeners. The tests read
 * the screen's flags beside that list.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserScreen } from './screen';

function browser(refuse = false) {
  const locks: Array<{ released: boolean; release(): Promise<void> }> = [];
  const api = {
    async request() {
      if (refuse) throw new Error('NotAllowedError');
      const lock = { released: false, async release() { lock.released = true; } };
      locks.push(lock);
      return lock;
    },
  };
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_t: string, l: () => void) => listeners.add(l),
    removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
  };
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    // Unless the old lock reads as released, the screen takes it for still held on the return to
    // view and requests no new one.
    if (state === 'hidden') for (const l of locks) l.released = true; // the browser lets go by itself
    for (const l of [...listeners]) l();
  };
  return { screen: createBrowserScreen(api, doc), locks, show };
}

describe('browser screen', () => {
  it('keeps the screen on, takes the lock again when the page is back in view, and lets go when off', async () => {
    const { screen, locks, show } = browser();
    await screen.setKeepScreenOn(true);
    expect(screen.keptOn).toBe(true);
    expect(screen.held).toBe(true);
    expect(locks).toHaveLength(1);
    show('hidden');
    expect(screen.held).toBe(false);
    show('visible');
    // The listener does not wait for its request, so one microtask turn is needed before the new
    // lock is stored.
    await Promise.resolve();
    expect(locks.map((l) => l.released)).toEqual([true, false]);
    expect(screen.held).toBe(true);

    await screen.setKeepScreenOn(false);
    expect(locks.every((l) => l.released)).toBe(true);
    show('visible');
    await Promise.resolve();
    // Switching off removed the visibility listener, so this return to view requests no third
    // lock.
    expect(locks).toHaveLength(2);
  });

  it('carries on when the browser refuses, and knows no brightness', async () => {
    const { screen } = browser(true);
    await expect(screen.setKeepScreenOn(true)).resolves.toBeUndefined();
    expect(screen.keptOn).toBe(true);
    expect(screen.held).toBe(false); // asked for, not granted: the page can say so
    await expect(screen.getBrightness()).resolves.toBeUndefined();
  });
});
