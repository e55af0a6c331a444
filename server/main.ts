// Starts the stand-in: settings, the store (seeded with the demo county when empty), then the server.
import { readSettings } from './settings.ts';
import { buildApp } from './app.ts';
import { openStore } from './store/db.ts';
import { DEMO_ACCOUNT_IDS, isStoreEmpty, seedCounty } from './seed/county.ts';
import { demoPasswordNotice } from './seed/demoPassword.ts';

const settings = readSettings();
const db = openStore(settings.dataDir);
let seeded: { password: string; generated: boolean } | undefined;
if (isStoreEmpty(db)) {
  seeded = seedCounty(db, settings.demoPassword);
  console.log(`Demo county created. Accounts: ${DEMO_ACCOUNT_IDS.join(', ')}`);
}
const app = await buildApp(settings, db);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Morvane公路养护 is running at http://${shown}:${settings.port}/`);
// last, so the request log does not scroll it away before anyone reads it
const notice = { db, dataDir: settings.dataDir, demoPassword: settings.demoPassword, firstAccount: DEMO_ACCOUNT_IDS[0], seeded };
for (const line of demoPasswordNotice(notice)) console.log(line);
