// Store figures: a `list` with `search` and `fuzzy_search` (page size 50) on one endpoint holding
// 100,000 records, through the whole maintenance service and in the store alone, and `add` throughput.
// Target: 95th percentile of the list at most 20 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { openStore } from '../server/store/db.ts';
import { addRecord, inTransaction } from '../server/store/records.ts';
import { listQuery } from '../server/store/query.ts';
import { fieldCheck } from '../server/endpoints/generic.ts';
import { endpointByKey } from '../server/endpoints/registry.ts';
import { seedCounty } from '../server/seed/county.ts';
import { timeString } from '../server/time.ts';

const RECORDS = 100_000;
const RUNS = 200;
const ENDPOINT = 'disease_report';

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
const db = openStore(dir);
seedCounty(db, 'bench-pass');

const roads = ['城岭公路', '城溪公路', '城坪公路', '岭坪公路', '西河村道', '南溪乡道', '东坪县道', '北岭村道'];
const stations = ['110', '111', '112', '113', '114'];
const t0 = Date.now() - RECORDS * 60_000;
let t = performance.now();
inTransaction(db, () => {
  for (let i = 0; i < RECORDS; i++) {
    const road = roads[i % roads.length];
    addRecord(db, ENDPOINT, {
      road_name: road, road_code: `X${100 + (i % 40)}`, stakelabel: `${road}K${i % 30}+${i % 1000}`,
      station: stations[i % stations.length], approval: stations[(i >> 1) % stations.length],
      is_submit: i % 7 === 0 ? 0 : 1, center_status: i % 3, remark: `病害 ${i}`,
      create_time: timeString(new Date(t0 + i * 60_000)),
    });
  }
});
console.log(`filled ${RECORDS} records in ${((performance.now() - t) / 1000).toFixed(1)} s`);

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];
const report = (name: string, xs: number[]) =>
  console.log(`${name}: median ${percentile(xs, 0.5).toFixed(2)} ms, p95 ${percentile(xs, 0.95).toFixed(2)} ms over ${xs.length} runs`);

const queryOf = (i: number) => ({
  page_no: 1, page_size: 50,
  search: { is_submit: 1, station: stations[i % stations.length] },
  fuzzy_search: { road_name: roads[i % roads.length].slice(0, 2), stakelabel: roads[i % roads.length].slice(0, 2) },
});

const def = endpointByKey(ENDPOINT);
if (!def) throw new Error('no endpoint');
const store: number[] = [];
for (let i = 0; i < RUNS; i++) {
  t = performance.now();
  const rows = listQuery(db, ENDPOINT, queryOf(i), fieldCheck(db, def));
  store.push(performance.now() - t);
  if (rows.length !== 50) throw new Error(`expected a full page, got ${rows.length}`);
}
report('list in the store', store);

const app = await buildApp({ ...readSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'none') }), logLevel: 'silent' }, db);
const login = await app.inject({ method: 'GET', url: '/securityb/services/security/apprestloginnew?username=yhzx1&password=bench-pass' });
const token = (login.json() as { token: string }).token;
const service: number[] = [];
for (let i = 0; i < RUNS; i++) {
  t = performance.now();
  const r = await app.inject({ method: 'POST', url: `/maintenance/${ENDPOINT}`, headers: { 'x-access-token': token }, payload: { method: 'list', data: queryOf(i) } });
  service.push(performance.now() - t);
  if ((r.json() as { status: string }).status !== 'ok') throw new Error(r.body);
}
report('list through the maintenance service', service);

const ADDS = 2_000;
t = performance.now();
for (let i = 0; i < ADDS; i++) {
  await app.inject({ method: 'POST', url: `/maintenance/${ENDPOINT}`, headers: { 'x-access-token': token }, payload: { method: 'add', data: { road_name: '城岭公路', is_submit: 1, station: '110' } } });
}
const serviceAdds = ADDS / ((performance.now() - t) / 1000);
t = performance.now();
for (let i = 0; i < ADDS; i++) addRecord(db, ENDPOINT, { road_name: '城岭公路', is_submit: 1, station: '110', create_time: timeString() });
const storeAdds = ADDS / ((performance.now() - t) / 1000);
console.log(`add: ${storeAdds.toFixed(0)} records/s in the store (one transaction each), ${serviceAdds.toFixed(0)} records/s through the service`);
console.log(`target p95 <= 20 ms: ${percentile(service, 0.95) <= 20 ? 'met' : 'NOT met'}`);

await app.close();
rmSync(dir, { recursive: true, force: true });
