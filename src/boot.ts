// Start-up, in its fixed order: the service roots (computed once as their module loads, so a host
// chosen later takes effect only at the next start), the device facilities, the app object, the
// app-wide installs on the runtime's Vue app (page helpers, request service, store, `head-page`), and
// the root instance, which runs the launch and show hooks and then opens the entry page; once it has
// rendered, the first screen drawn by the HTML gives way to it.
import './polyfills';
import { hostName } from '@/api/baseUrl';
import { createAppObject, useApp } from './App';
import { createRuntime, installFacilities, loadersFromGlob } from '@/platform';
import { createBrowserNetwork } from '@/platform/browser/network';
import { createBrowserLocation } from '@/platform/location.browser';
import { createBrowserMedia } from '@/platform/media.browser';
import { createBrowserWakeLock } from '@/platform/wakeLock.browser';
import { createBrowserAppRuntime } from '@/platform/appRuntime.browser';
import { startAppShell } from '@/platform/appShell';
import { createBrowserPush } from '@/platform/push.browser';
import { pushChannelUrl } from '@contract/push';
import { pageModules, pageTable } from './pages';
import { installAppWide } from './install';
import { takeOverFirstScreen } from './firstScreen/takeOver';

installFacilities({
  network: createBrowserNetwork(pageTable.app.networkTimeout),
  location: createBrowserLocation(),
  media: createBrowserMedia(),
  wakeLock: createBrowserWakeLock(),
  appRuntime: createBrowserAppRuntime(),
  // the push channel of the host in force
  push: createBrowserPush({ url: pushChannelUrl(hostName) }),
});

const app = useApp(createAppObject());

// a build the service worker fetched during the last run is taken before any page shows
void startAppShell().then((restarting) => {
  if (restarting) return;
  void createRuntime({
    table: pageTable,
    loaders: loadersFromGlob(pageModules),
    app: {
      onLaunch: () => app.onLaunch(),
      onShow: () => app.onShow(),
      onHide: () => app.onHide(),
      onUnload: () => app.onUnload(),
    },
    setup: installAppWide,
    history: true,
  }).start('#app').then(() => void takeOverFirstScreen());
});
