import { describe, expect, it } from 'vitest';
import { createBrowserLocation } from './location.browser';

/**
 * The numbers are those of the Geolocation standard. They are also spread into the error object,
 * because the code under test compares `err.code` with the constants on the error itself.
 */
const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

function geolocation(answer: { coords?: Partial<GeolocationCoordinates>; error?: number }) {
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      // The codes start at 1, so a missing `error` is falsy and leads to the position.
      if (answer.error) fail({ code: answer.error, message: '', ...codes } as GeolocationPositionError);
      else ok({ coords: answer.coords, timestamp: 0 } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { geo, asked };
}

describe('browser location', () => {
  it('answers one fresh WGS84 fix with its accuracy', async () => {
    const { geo, asked } = geolocation({ coords: { longitude: 117.2, latitude: 31.75, accuracy: 12.5, altitude: 30 } });
    // The altitude is given but not expected back: a fix carries three fields.
    expect(await createBrowserLocation(geo).getLocation({ timeout: 4000 })).toEqual({ longitude: 117.2, latitude: 31.75, accuracy: 12.5 });
    // The maximum age of 0 rules out a cached position.
    expect(asked[0]).toEqual({ enableHighAccuracy: true, timeout: 4000, maximumAge: 0 });
  });

  it.each([
    ['a refused permission', codes.PERMISSION_DENIED, /auth denied/],
    ['a time-out', codes.TIMEOUT, /timeout/],
    ['no position', codes.POSITION_UNAVAILABLE, /unavailable/],
  ])('fails on %s', async (_name, error, message) => {
    await expect(createBrowserLocation(geolocation({ error }).geo).getLocation()).rejects.toThrow(message);
  });

  it('fails where the browser has no location service', async () => {
    await expect(createBrowserLocation(undefined).getLocation()).rejects.toThrow(/getLocation:fail/);
  });
});
