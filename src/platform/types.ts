// The app runtime's public surface. Pages and components reach every phone facility through `uni`
// (see ./index.ts); each facility has a browser implementation and a fake behind the same interface.

export type Query = Record<string, string>;

export interface PageEntry {
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string;
  /** The decoded page parameters the page was opened with. */
  options: Query;
  /** The live component instance; a picker calls a named method of the page beneath through it. */
  $vm: Record<string, unknown>;
}

export interface NavigateOptions {
  url: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Shows an input in the dialog; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetResult {
  tapIndex: number;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'other';
  /** The phone's ROM name where known ("EMUI", "MIUI", ...), else empty. */
  romName: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

// ---- network ----
export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT';
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
}

export interface RequestResult {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

export interface UploadOptions {
  url: string;
  /** A file handle from the camera/album pickers. */
  file: PickedFile;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  /** The share of the file sent so far, in per cent, while it goes up. */
  onProgress?: (percent: number) => void;
}

export interface UploadResult {
  statusCode: number;
  /** The raw body text, as a phone runtime hands it over. */
  data: string;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  /** Called as the bytes arrive, with the percentage received (0 to 100) when the size is known. */
  onProgress?: (percent: number) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** A local address of the downloaded bytes (an object URL in the browser). */
  tempFilePath: string;
}

/** Network calls never throw: a failure without a reply rejects with NetworkError. */
export class NetworkError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'offline' | 'aborted' = 'offline') {
    super(message);
  }
}

export interface Network {
  request(options: RequestOptions): Promise<RequestResult>;
  uploadFile(options: UploadOptions): Promise<UploadResult>;
  downloadFile(options: DownloadOptions): Promise<DownloadResult>;
}

// ---- location ----
export interface LocationFix {
  longitude: number;
  latitude: number;
  accuracy: number;
}

export interface Location {
  /** One WGS84 fix; rejects when permission is refused or the fix times out. */
  getLocation(options?: { timeout?: number; highAccuracy?: boolean }): Promise<LocationFix>;
}

// ---- media ----
export interface PickedFile {
  /** A local address usable as an <img>/<video> source. */
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

export interface Media {
  chooseImage(options: { count: number; sourceType?: Array<'camera' | 'album'> }): Promise<PickedFile[]>;
  chooseVideo(options: { sourceType?: Array<'camera' | 'album'>; maxDuration?: number; camera?: 'front' | 'back' }): Promise<PickedFile>;
  previewImage(options: { urls: string[]; current?: number | string }): void;
  playVideo(options: { url: string }): void;
}

// ---- push ----
export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface Push {
  getClientId(): Promise<string>;
  /** The channel was given a client id: at its first connection and again after every reconnection (at once when it already has one). */
  onRegistered(handler: (cid: string) => void): () => void;
  onReceive(handler: (msg: PushMessage) => void): () => void;
  onClick(handler: (msg: PushMessage) => void): () => void;
}

// ---- wake lock, screen ----
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

// ---- app runtime ----
export interface AppRuntime {
  /** The running build's version. */
  getVersion(): string;
  /** Reload onto the build served now (a "package install" in the browser). */
  install(url: string): Promise<void>;
  restart(): void;
}

export interface Storage {
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorage<T = unknown>(options: { key: string }): Promise<{ data: T }>;
  setStorage(options: { key: string; data: unknown }): Promise<void>;
  removeStorage(options: { key: string }): Promise<void>;
  clearStorage(): Promise<void>;
}

export interface EventBus {
  $on(name: string, handler: (payload?: unknown) => void): void;
  $once(name: string, handler: (payload?: unknown) => void): void;
  $emit(name: string, payload?: unknown): void;
  $off(name: string, handler?: (payload?: unknown) => void): void;
}

/** Everything a page may call, in the shape a phone app runtime gives it. */
export interface Uni extends Storage, EventBus {
  // pages and navigation
  navigateTo(options: NavigateOptions): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  redirectTo(options: NavigateOptions): Promise<void>;
  /** After a form has sent its record: opens its list in place of the form (and of that list, when it lies beneath). */
  returnToList(options: NavigateOptions): Promise<void>;
  reLaunch(options: NavigateOptions): Promise<void>;
  switchTab(options: NavigateOptions): Promise<void>;
  getCurrentPages(): PageEntry[];
  setNavigationBarTitle(options: { title: string }): void;
  /** Hides or shows again a title-bar button of the current page, by its index in the page table. */
  hideNavigationBarButton(options: { index: number }): void;
  showNavigationBarButton(options: { index: number }): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  hideTabBarItem(options: { index: number }): void;
  showTabBarItem(options: { index: number }): void;
  hideTabBar(): void;
  showTabBar(): void;
  // feedback
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(options: { itemList: string[] }): Promise<ActionSheetResult>;
  // device
  getSystemInfoSync(): SystemInfo;
  request: Network['request'];
  uploadFile: Network['uploadFile'];
  downloadFile: Network['downloadFile'];
  getLocation: Location['getLocation'];
  chooseImage: Media['chooseImage'];
  chooseVideo: Media['chooseVideo'];
  previewImage: Media['previewImage'];
  playVideo: Media['playVideo'];
}
