// Starts the stand-in: settings, the store (seeded with the demo county when empty), then the server.
import { readSettings } from './settings.ts';
import { buildApp } from './app.ts';
import { openStore } from './store/db.ts';
import { DEMO_ACCOUNT_IDS, isStoreEmpty, seedCounty } from './seed/county.ts';

const settings = readSettings();
const db = openStore(settings.dataDir);
if (isStoreEmpty(db)) {
  const { password, generated } = seedCounty(db, settings.demoPassword);
  // shown this once only: the store keeps nothing but its hashes
  console.log(`Demo county created. Accounts: ${DEMO_ACCOUNT_IDS.join(', ')}`);
  if (generated) console.log(`Demo password (shown once; set DEMO_PASSWORD to choose one): ${password}`);
}
const app = await buildApp(settings, db);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Morvane公路养护 is running at http://${shown}:${settings.port}/`);
