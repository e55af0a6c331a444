// The location facility in the browser: one WGS84 fix from the Geolocation API per request. A refused
// permission, a time-out or a browser without the API is a failed fix.
import type { Location, LocationFix } from './types';

/** How long one fix may take before it counts as failed. */
export const FIX_TIMEOUT = 10000;

export function createBrowserLocation(
  geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): Location {
  return {
    getLocation(options = {}) {
      return new Promise<LocationFix>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('getLocation:fail no location service'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy }),
          (err) => reject(new Error(`getLocation:fail ${err.code === err.PERMISSION_DENIED ? 'auth denied' : err.code === err.TIMEOUT ? 'timeout' : 'unavailable'}`)),
          // every fix is fresh: a cached one would be reported as the position now
          { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeout ?? FIX_TIMEOUT, maximumAge: 0 },
        );
      });
    },
  };
}
