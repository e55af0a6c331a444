// The one door from pages to the runtime: `uni` carries navigation, feedback, storage, events and
// the device facilities. Device calls go through `facilities`, so tests can install fakes.
import type { Uni } from './types';
import { storage } from './storage';
import { events } from './events';
import { facilities } from './facilities';
import { navigation } from './navigation';
import { feedback } from './feedback';
import { getSystemInfoSync } from './systemInfo';
import { setRuntimeToast } from './runtime';

/**
 * The members are copied in once, when this module loads, and a later spread wins where two share
 * a name. The event functions refer to `events` by name rather than through `this`, so they still
 * work when called on `uni`.
 */
export const uni: Uni = {
  ...storage,
  ...events,
  ...navigation,
  ...feedback,
  getSystemInfoSync,
  // The facility is looked up on each call, here and in the lines below. Spreading its methods in
  // like the groups above would fix whichever one was there at load, and a later
  // `installFacilities` would have no effect.
  request: (o) => facilities.network.request(o),
  uploadFile: (o) => facilities.network.uploadFile(o),
  downloadFile: (o) => facilities.network.downloadFile(o),
  getLocation: (o) => facilities.location.getLocation(o),
  chooseImage: (o) => facilities.media.chooseImage(o),
  chooseVideo: (o) => facilities.media.chooseVideo(o),
  previewImage: (o) => facilities.media.previewImage(o),
  playVideo: (o) => facilities.media.playVideo(o),
};
// Hands the runtime its way to show a toast. The arrow reads `uni.showToast` at the time of the
// call, so a replacement put on `uni` is used.
setRuntimeToast((o) => uni.showToast(o));

export { facilities, installFacilities } from './facilities';
export { createRuntime, currentRuntime, loadersFromGlob, Runtime } from './runtime';
export type { AppHooks, PageLoader, RuntimeOptions } from './runtime';
export { buildUrl, parseUrl } from './url';
export type { PageTable, RouteConfig, TitleButton, TabBarConfig } from './pageTable';
export type { NavigationBarButtonTap, BackPressEvent } from './pageHooks';
export * from './types';
