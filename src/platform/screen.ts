// The screen: its brightness and keep-screen-on. In the browser keep-screen-on is a screen wake lock,
// taken again each time the page comes back into view, since the browser lets go of it while the page
// is hidden. Browsers tell no brightness, so none is known there.

export interface Screen {
  /** The brightness from 0 to 1, or undefined when the device does not tell it. */
  getBrightness(): Promise<number | undefined>;
  setKeepScreenOn(on: boolean): Promise<void>;
  readonly keptOn: boolean;
  /** Whether the screen is really kept on now: the browser may refuse or lack the wake lock. */
  readonly held: boolean;
}

interface sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface wakeLockApi {
  request(type: 'screen'): Promise<sentinel>;
}

interface visibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createBrowserScreen(
  api: wakeLockApi | undefined = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: wakeLockApi }).wakeLock,
  doc: visibility | undefined = typeof document === 'undefined' ? undefined : document,
): Screen {
  let on = false;
  let lock: sentinel | null = null;
  const take = async () => {
    if (!api || !on || (lock && !lock.released) || doc?.visibilityState === 'hidden') return;
    try {
      const taken = await api.request('screen');
      if (on) lock = taken;
      else await taken.release();
    } catch {
      // refused: the screen may dim as usual
    }
  };
  const onVisible = () => {
    if (doc?.visibilityState === 'visible') void take();
  };
  return {
    get keptOn() {
      return on;
    },
    get held() {
      return on && !!lock && !lock.released;
    },
    getBrightness: async () => undefined,
    async setKeepScreenOn(wanted) {
      if (wanted === on) return;
      on = wanted;
      if (on) {
        doc?.addEventListener('visibilitychange', onVisible);
        await take();
        return;
      }
      doc?.removeEventListener('visibilitychange', onVisible);
      const held = lock;
      lock = null;
      if (held && !held.released) await held.release().catch(() => undefined);
    },
  };
}

/** For tests: a screen of a given brightness that records keep-screen-on. */
export class FakeScreen implements Screen {
  keptOn = false;
  /** Whether keep-screen-on is granted, as a browser with the wake lock grants it. */
  grants = true;
  constructor(public brightness: number | undefined = 0.6) {}
  get held(): boolean {
    return this.keptOn && this.grants;
  }
  async getBrightness(): Promise<number | undefined> {
    return this.brightness;
  }
  async setKeepScreenOn(on: boolean): Promise<void> {
    this.keptOn = on;
  }
}

let installed: Screen | null = null;

/** The screen in use: the browser's unless another was installed. */
export function screen(): Screen {
  installed ??= createBrowserScreen();
  return installed;
}

export function installScreen(s: Screen): void {
  installed = s;
}
