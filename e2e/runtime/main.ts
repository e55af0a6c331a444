// The runtime over a few test pages of its own, on the app's page table, for the browser test.
import { createRuntime, installFacilities, type PageLoader } from '@/platform';
import { createBrowserNetwork } from '@/platform/browser/network';
import { pageTable } from '@/pages';
import { installAppWide } from '@/install';

const loaders: Record<string, PageLoader> = {
  'pages/index/index': () => import('./pages/home.vue'),
  'pages/map/index': () => import('./pages/map.vue'),
  'pages/issuesMaintenance/index': () => import('./pages/list.vue'),
  'pages/problemReport/stakeMap': () => import('./pages/markers.vue'),
};

installFacilities({ network: createBrowserNetwork(pageTable.app.networkTimeout) });
void createRuntime({ table: pageTable, loaders, setup: installAppWide, history: true }).start('#app');
