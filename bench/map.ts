// Opens the shared map picker with 2,000 markers and 50 lines in Chromium, on the stand-in's base
// layer, and prints the time from navigation to the first complete render and of a tap's hit-test on
// the marker it names, at once after that render and 300 ms later. Two profiles: this machine's CPU
// at device pixel ratio 1, and a mid-range phone (CPU slowed 4×, device pixel ratio 3). Every run
// starts a new server, so the base map's tiles are drawn afresh (cold tile cache), in a new browser
// context (cold HTTP cache).
// Targets: first render at most 1 s and an immediate tap's hit-test at most 16 ms, on the phone; the
// desktop profile of the same run is printed beside it as its reference (the machine's own speed).
// Then the map tab, from the tap on 地图 to its tiles drawn at 4× CPU, against the previous build in
// the same run (./mapTab.ts).
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { openStore } from '../server/store/db.ts';
import { seedCounty } from '../server/seed/county.ts';
import { mapTabAgainstPrevious } from './mapTab.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_RENDER_MS = 1000;
const TARGET_HIT_MS = 16;
const TARGET_NAME = '目标';
// BENCH_TRACE=file.json records Chromium's performance trace of the phone profile's first run there, of an
// unminified build, so the trace names the functions
const TRACE = process.env.BENCH_TRACE;

interface PageFigures {
  createdMs: number; firstRenderMs: number;
  hitNowMs: number; hitNow: unknown; hitLaterMs: number; hitLater: unknown; missTestMs: number;
}
interface Figures extends PageFigures { firstTileMs: number; lastTileMs: number; tiles: number }

const PROFILES = [
  { name: 'desktop (CPU 1×, DPR 1)', cpu: 1, dpr: 1 },
  { name: 'phone (CPU 4×, DPR 3)', cpu: 4, dpr: 3 },
];

const outDir = mkdtempSync(join(tmpdir(), 'morvane-bench-map-'));
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-data-'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mark = (okay: boolean) => (okay ? 'met' : 'MISSED');

try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !TRACE, rollupOptions: { input: { bench: 'bench/map/index.html' } } } });
  const settings = { ...readSettings({ DATA_DIR: dataDir, DIST_DIR: outDir }), logLevel: 'silent' };
  const seeded = openStore(':memory:');
  seedCounty(seeded, 'bench-only-password');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const medians: number[] = [];
    for (const profile of PROFILES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        // a new server: its tile cache is empty, as after a start
        const app = await buildApp(settings, seeded);
        const address = await app.listen({ port: 0, host: '127.0.0.1' });
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: profile.dpr });
        try {
          const page = await context.newPage();
          // the tiles are fetched by a worker, whose requests the page's own resource timing does not
          // list: their times come from the browser, on the page's clock
          const tiles: Array<{ start: number; end: number }> = [];
          page.on('requestfinished', (request) => {
            if (!request.url().includes('/wms')) return;
            const t = request.timing();
            tiles.push({ start: t.startTime, end: t.startTime + t.responseEnd });
          });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
          const tracing = !!TRACE && i === 0 && profile.cpu > 1;
          if (tracing) await browser.startTracing(page, { path: TRACE, screenshots: false });
          await page.goto(`${address}/bench/map/index.html`);
          // polled by the page itself: waiting through Playwright's own page script would load it into
          // the phone's main thread in the middle of the render it times (a text: tsx names functions)
          await page.evaluate(`new Promise((resolve) => {
            const check = () => ('mapBench' in globalThis ? resolve() : setTimeout(check, 100));
            check();
          })`);
          if (tracing) await browser.stopTracing();
          const figures = await page.evaluate(() => (globalThis as unknown as { mapBench: PageFigures }).mapBench);
          const origin = await page.evaluate(() => performance.timeOrigin);
          runs.push({
            ...figures, tiles: tiles.length,
            firstTileMs: Math.min(...tiles.map((x) => x.start)) - origin,
            lastTileMs: Math.max(...tiles.map((x) => x.end)) - origin,
          });
        } finally {
          await context.close();
          await app.close();
        }
      }
      console.log(profile.name);
      for (const [i, r] of runs.entries()) {
        console.log(`  run ${i + 1}: map created ${r.createdMs.toFixed(0)} ms, first tile asked ${r.firstTileMs.toFixed(0)} ms, last of ${r.tiles} tiles in ${r.lastTileMs.toFixed(0)} ms, ` +
          `first complete render ${r.firstRenderMs.toFixed(0)} ms; tap at once ${r.hitNowMs.toFixed(2)} ms (hit ${String(r.hitNow)}), ` +
          `after 300 ms ${r.hitLaterMs.toFixed(2)} ms (hit ${String(r.hitLater)}), empty spot ${r.missTestMs.toFixed(2)} ms`);
      }
      const render = median(runs.map((r) => r.firstRenderMs));
      const now = median(runs.map((r) => r.hitNowMs));
      const later = median(runs.map((r) => r.hitLaterMs));
      const found = runs.reduce((n, r) => n + Number(r.hitNow === TARGET_NAME) + Number(r.hitLater === TARGET_NAME), 0);
      medians.push(render);
      const reference = medians.length > 1 ? `; ${(render / medians[0]).toFixed(2)}× the same run's desktop ${medians[0].toFixed(0)} ms` : '';
      console.log(`  median: first complete render ${render.toFixed(0)} ms (target ${TARGET_RENDER_MS} ms) ${mark(render <= TARGET_RENDER_MS)}${reference}`);
      console.log(`  median: hit-test at once ${now.toFixed(2)} ms (target ${TARGET_HIT_MS} ms) ${mark(now <= TARGET_HIT_MS)}, after 300 ms ${later.toFixed(2)} ms ${mark(later <= TARGET_HIT_MS)}`);
      console.log(`  taps that found the named marker: ${found} of ${RUNS * 2}${found < RUNS * 2 ? ' (MISSED)' : ''}`);
    }
    if (!TRACE) await mapTabAgainstPrevious(browser, seeded, 'bench-only-password', RUNS);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
