// The wake lock in the browser: the Screen Wake Lock API where the browser has it. Releasing without a
// lock, or taking one where the API is missing or refuses, does no harm.
import type { WakeLock } from './types';

interface sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface wakeLockApi {
  request(type: 'screen'): Promise<sentinel>;
}

export function createBrowserWakeLock(
  api: wakeLockApi | undefined = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: wakeLockApi }).wakeLock,
): WakeLock {
  let lock: sentinel | null = null;
  return {
    get held() {
      return !!lock && !lock.released;
    },
    async acquire() {
      if (!api || (lock && !lock.released)) return;
      try {
        const taken = await api.request('screen');
        lock = taken;
        // the browser lets go of it by itself when the page is hidden
        taken.addEventListener('release', () => {
          if (lock === taken) lock = null;
        });
      } catch {
        // refused (for instance while the page is hidden): the app carries on without it
      }
    },
    async release() {
      const held = lock;
      lock = null;
      if (!held || held.released) return;
      try {
        await held.release();
      } catch {
        // already gone
      }
    },
  };
}
