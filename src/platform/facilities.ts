// The device facilities behind `uni`. The browser implementations are installed at start-up; tests
// install the fakes of ./fakes instead. Every facility has one slot, so a page never knows which it got.
import type { AppRuntime, Location, Media, Network, Push, WakeLock } from './types';

export interface Facilities {
  network: Network;
  location: Location;
  media: Media;
  push: Push;
  wakeLock: WakeLock;
  appRuntime: AppRuntime;
}

function missing(name: string): never {
  throw new Error(`platform facility "${name}" is not installed`);
}

const unset = <T extends object>(name: string): T =>
  new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'held') return false;
      return () => missing(`${name}.${String(prop)}`);
    },
  });

export const facilities: Facilities = {
  network: unset<Network>('network'),
  location: unset<Location>('location'),
  media: unset<Media>('media'),
  push: unset<Push>('push'),
  wakeLock: unset<WakeLock>('wakeLock'),
  appRuntime: unset<AppRuntime>('appRuntime'),
};

export function installFacilities(patch: Partial<Facilities>): void {
  Object.assign(facilities, patch);
}
