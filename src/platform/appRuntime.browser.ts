// The app runtime in the browser. The app's "package" is its own build on the origin serving it, so an
// install starts the app afresh on the build served now; nothing downloaded is ever run.
import type { AppRuntime } from './types';
import { takeNewBuild } from './appShell';

export interface pageLocation {
  readonly origin: string;
  readonly pathname: string;
  replace(url: string): void;
}

/** The address of an update, given as a path, a URL of this origin or a downloaded copy of it. */
export function sameOrigin(url: string, here: pageLocation): boolean {
  try {
    const target = new URL(url, `${here.origin}${here.pathname}`);
    // a downloaded copy (blob:) carries the origin it came from
    return target.origin === here.origin && ['http:', 'https:', 'blob:'].includes(target.protocol);
  } catch {
    return false;
  }
}

export function createBrowserAppRuntime(
  version: string = __APP_VERSION__,
  here: pageLocation = window.location,
  /** Lets the service worker's new build take over, so the restart lands on it. */
  beforeRestart: () => Promise<void> = takeNewBuild,
): AppRuntime {
  // without the hash, so the app starts at its entry page rather than on the page shown last
  const restart = () => here.replace(here.pathname);
  return {
    getVersion: () => version,
    async install(url) {
      if (!sameOrigin(url, here)) throw new Error('install:fail the package is not served by this app');
      await beforeRestart();
      restart();
    },
    restart,
  };
}
