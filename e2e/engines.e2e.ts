import { expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { photo } from './phone.ts';
import { TIME_ZONE } from './session.ts';
import { chromium, firefox, webkit, type Engine, type Spot } from './engines/drivers.ts';
import { removeIos15Missing } from './engines/ios15.ts';
import { encodeWav, VOICE_RATE, VOICE_TYPE } from '../src/platform/messaging/recorder.ts';
import { walk, type WalkOptions } from './engines/walk.ts';
import type { Tab } from './engines/drivers.ts';

// The one walk in each engine the county's phones carry: Firefox ESR and WebKitGTK from Debian, and
// Chromium with every built-in that Safari on iOS 15.0 lacks taken away before the app's scripts run.
// Each engine's phones stand at a stake of their own, so the station finds each run's report by it.

const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const spot = (i: number): Spot => {
  const [longitude, latitude] = gcj02ToWgs84(...(stakePoints(ROAD)[i]!.point as [number, number]));
  return { longitude, latitude };
};

async function shoot(tab: Tab, path: string): Promise<string> {
  writeFileSync(path, await tab.screenshot());
  return path;
}

/** Walks in `engine`; on a failure each phone's screen is attached to the report. */
async function walkIn(engine: Engine): Promise<void> {
  const phones: Tab[] = [];
  const options: WalkOptions = {
    phones, photo: (await photo('#8a5')).toString('base64'),
    step: (s) => test.info().annotations.push({ type: 'step', description: s }),
  };
  try {
    await walk(engine, options);
  } catch (e) {
    for (const [i, p] of phones.entries()) {
      await test.info().attach(`phone-${i + 1}`, { path: await shoot(p, test.info().outputPath(`phone-${i + 1}.png`)), contentType: 'image/png' }).catch(() => undefined);
    }
    throw e;
  } finally {
    await engine.close();
  }
}

const engines: { name: string; at: number; start: (baseURL: string, at: Spot) => Promise<Engine> | Engine }[] = [
  { name: 'Firefox ESR', at: 4, start: (url, at) => firefox(url, at, TIME_ZONE) },
  { name: 'WebKitGTK', at: 6, start: (url, at) => webkit(url, at, TIME_ZONE) },
];

for (const e of engines) {
  test(`the walk in ${e.name}: sign-in, a report with map picker and photo, a decision, the map tab, a message`, async () => {
    test.setTimeout(150_000);
    await walkIn(await e.start(test.info().project.use.baseURL!, spot(e.at)));
  });
}

test('the walk in Chromium without the built-ins iOS 15.0 lacks', async ({ browser }) => {
  test.setTimeout(150_000);
  const engine = chromium(browser, test.info().project.use.baseURL!, spot(8), TIME_ZONE, removeIos15Missing);
  const probe = await engine.phone();
  await probe.open('/');
  // gone, but for what the app polyfills once its start-up module runs
  await expect.poll(() => probe.run(() => [typeof [].at, typeof Object.hasOwn, typeof structuredClone]))
    .toEqual(['undefined', 'function', 'undefined']);
  await walkIn(engine);
});

/** Plays `bytes` of that type muted in the tab's page; says how far it came. */
async function played(tab: Tab, bytes: Buffer, type: string): Promise<string> {
  return tab.run(async (data: string, t: string) => {
    const audio = document.createElement('audio');
    audio.muted = true;
    document.body.appendChild(audio);
    audio.src = URL.createObjectURL(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: t }));
    return Promise.race([
      new Promise<string>((ok) => { audio.onerror = () => ok(`error ${audio.error?.code}`); }),
      audio.play().then(() => new Promise<string>((ok) => {
        const end = Date.now() + 4000;
        const tick = () => (audio.currentTime > 0.3 ? ok('plays') : Date.now() > end ? ok(`stuck at ${audio.currentTime}`) : void setTimeout(tick, 100));
        tick();
      }), (e: Error) => `play() ${e.name}`),
    ]);
  }, bytes.toString('base64'), type);
}

test('a voice message as the app records it plays in Chromium, Firefox ESR and WebKitGTK', async ({ browser }) => {
  test.setTimeout(90_000);
  const url = test.info().project.use.baseURL!;
  // a second and a half of a tone, written by the recorder's own encoder
  const tone = new Float32Array(VOICE_RATE * 1.5).map((_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / VOICE_RATE));
  const wav = Buffer.from(await encodeWav(tone, VOICE_RATE).arrayBuffer());
  const engines = [chromium(browser, url, spot(0), TIME_ZONE), await firefox(url, spot(0), TIME_ZONE), await webkit(url, spot(0), TIME_ZONE)];
  try {
    const results: string[] = [];
    for (const engine of engines) {
      const tab = await engine.phone();
      await tab.open('about:blank');
      results.push(`${engine.name}: ${await played(tab, wav, VOICE_TYPE)}`);
    }
    expect(results).toEqual(['Chromium: plays', 'Firefox ESR: plays', 'WebKitGTK: plays']);
  } finally {
    for (const engine of engines) await engine.close();
  }
});
