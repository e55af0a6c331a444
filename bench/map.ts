// Opens the shared map picker with 2,000 markers and 50 lines in Chromium, on the stand-in's base
// layer, and prints the time from navigation to the first complete render and of one tap's hit-test.
// Targets on this machine: first render at most 1 s, hit-test at most 16 ms.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { openStore } from '../server/store/db.ts';
import { seedCounty } from '../server/seed/county.ts';

const RUNS = 5;
const TARGET_RENDER_MS = 1000;
const TARGET_HIT_MS = 16;

interface figures { createdMs: number; firstRenderMs: number; lastTileMs: number; tiles: number; hitTestMs: number; missTestMs: number; hit: unknown }

const outDir = mkdtempSync(join(tmpdir(), 'morvane-bench-map-'));
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-data-'));
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: 'bench/map/index.html' } } } });
  const settings = { ...readSettings({ DATA_DIR: dataDir, DIST_DIR: outDir }), logLevel: 'silent' };
  const db = openStore(':memory:');
  seedCounty(db, 'bench-only-password');
  const app = await buildApp(settings, db);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const runs: figures[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // a fresh context each run: nothing cached, as a first visit
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(`${address}/bench/map/index.html`);
      await page.waitForFunction(() => 'mapBench' in globalThis, null, { timeout: 30_000 });
      runs.push(await page.evaluate(() => (globalThis as unknown as { mapBench: figures }).mapBench));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const [i, r] of runs.entries()) {
    console.log(`run ${i + 1}: map created ${r.createdMs.toFixed(0)} ms, last of ${r.tiles} tiles in ${r.lastTileMs.toFixed(0)} ms, first complete render ${r.firstRenderMs.toFixed(0)} ms, hit-test ${r.hitTestMs.toFixed(2)} ms (hit ${String(r.hit)}), empty-spot hit-test ${r.missTestMs.toFixed(2)} ms`);
  }
  const render = median(runs.map((r) => r.firstRenderMs));
  const hit = median(runs.map((r) => r.hitTestMs));
  console.log(`median: first complete render ${render.toFixed(0)} ms (target ${TARGET_RENDER_MS} ms) ${render <= TARGET_RENDER_MS ? 'met' : 'MISSED'}`);
  console.log(`median: hit-test ${hit.toFixed(2)} ms (target ${TARGET_HIT_MS} ms) ${hit <= TARGET_HIT_MS ? 'met' : 'MISSED'}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
