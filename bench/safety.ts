// Safety figures: how long the start-up check of the store takes (quick_check, which start-up runs,
// against the full integrity_check) on stores of 100,000 and 1,000,000 position records written through
// the store's own write path.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, storeFile } from '../server/store/db.ts';
import { checkStore, type CheckDepth } from '../server/store/health.ts';
import { addRecord, inTransaction } from '../server/store/records.ts';
import { timeString } from '../server/time.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);

function fill(dir: string, count: number): void {
  const db = openStore(dir);
  const t0 = Date.now() - count * 10_000;
  const batch = 50_000;
  for (let from = 0; from < count; from += batch) {
    inTransaction(db, () => {
      for (let i = from; i < Math.min(count, from + batch); i++) {
        addRecord(db, 'personTrack', {
          person_id: `hly${i % 40}`, person_name: `巡查员${i % 40}`, lon: 117.2 + (i % 997) / 1e4, lat: 31.7 + (i % 991) / 1e4,
          unit: '城关镇', create_by: `hly${i % 40}`, create_time: timeString(new Date(t0 + i * 10_000)),
        });
      }
    });
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function timed(dir: string, depth: CheckDepth): number {
  const t = performance.now();
  const check = checkStore(dir, depth);
  if (check.state !== 'healthy') throw new Error(`expected a healthy store, got ${check.state}`);
  return performance.now() - t;
}

for (const size of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-safety-'));
  const t = performance.now();
  fill(dir, size);
  const mb = statSync(storeFile(dir)).size / 1024 / 1024;
  console.log(`${size} positions: filled in ${((performance.now() - t) / 1000).toFixed(1)} s, ${mb.toFixed(0)} MB`);
  // the second run of each reads from the page cache, as a restart right after a stop does
  for (const depth of ['quick', 'full'] as const) {
    const cold = timed(dir, depth);
    const warm = timed(dir, depth);
    console.log(`  ${depth === 'quick' ? 'quick_check    ' : 'integrity_check'}: ${cold.toFixed(0)} ms, again ${warm.toFixed(0)} ms`);
  }
  rmSync(dir, { recursive: true, force: true });
}
