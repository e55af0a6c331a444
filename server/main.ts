// Starts the stand-in: settings, the store (checked; seeded with the demo county only when there is none),
// then the server; on SIGTERM or SIGINT it stops taking requests, lets those in flight finish and closes
// the store with its write-ahead log folded in.
import type { FastifyInstance } from 'fastify';
import { readSettings } from './settings.ts';
import { buildApp } from './app.ts';
import { openStore, type Db } from './store/db.ts';
import { checkStore, createStore } from './store/health.ts';
import { DEMO_ACCOUNT_IDS, seedCounty } from './seed/county.ts';
import { demoPasswordNotice } from './seed/demoPassword.ts';
import { dressDemoCounty } from './seed/pictures.ts';
import { useTimeZone } from './time.ts';

/** Closes the server, then the store. */
function closeOnSignals(app: FastifyInstance, db: Db): void {
  let closing = false;
  const stop = async (signal: string) => {
    // Ctrl-C reaches this process from the terminal and again through npm and scripts/start.mjs
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing the requests in flight, then closing the store`);
    try {
      await app.close();
    } finally {
      if (db.open) {
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
      }
    }
    console.log('Store closed');
    process.exit(0);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void stop(signal));
}

const settings = readSettings();
// before the seed: its times are the organisation's too
useTimeZone(settings.timeZone);
const check = checkStore(settings.dataDir);
if (check.state === 'refused') {
  console.error(check.message);
  process.exit(2);
}
let db: Db;
let seeded: { password: string; generated: boolean } | undefined;
if (check.state === 'absent') {
  const made = createStore(settings.dataDir, (fresh) => seedCounty(fresh, settings.demoPassword));
  db = made.db;
  seeded = made.filled;
  console.log(`Demo county created in ${check.file}. Accounts: ${DEMO_ACCOUNT_IDS.join(', ')}`);
  await dressDemoCounty(db, settings.dataDir);
} else {
  db = openStore(settings.dataDir);
}
const app = await buildApp(settings, db);
closeOnSignals(app, db);
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Morvane公路养护 is running at http://${shown}:${port}/`);
// last, so the request log does not scroll it away before anyone reads it
const notice = { db, dataDir: settings.dataDir, demoPassword: settings.demoPassword, firstAccount: DEMO_ACCOUNT_IDS[0], seeded };
for (const line of demoPasswordNotice(notice)) console.log(line);
