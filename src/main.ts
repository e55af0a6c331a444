// Start-up: the browser facilities, then the page runtime with the page table, the app-wide
// installs on its Vue app, and the entry page.
import { createRuntime, installFacilities, loadersFromGlob } from '@/platform';
import { createBrowserNetwork } from '@/platform/browser/network';
import { pageModules, pageTable } from './pages';
import { installAppWide } from './install';

installFacilities({ network: createBrowserNetwork(pageTable.app.networkTimeout) });

void createRuntime({
  table: pageTable,
  loaders: loadersFromGlob(pageModules),
  setup: installAppWide,
  history: true,
}).start('#app');
