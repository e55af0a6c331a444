// Test doubles of the device facilities. Each records what it was asked and answers what the test set.
import type {
  AppRuntime, DownloadOptions, DownloadResult, Location, LocationFix, Media, Network, PickedFile, Push,
  PushMessage, RequestOptions, RequestResult, UploadOptions, UploadResult, WakeLock,
} from './types';
import { NetworkError } from './types';

export type RequestHandler = (options: RequestOptions) => Promise<RequestResult> | RequestResult;

/**
 * Every call is recorded first and then answered by the handler for its kind. Until a test sets a
 * handler, calls of that kind fail as if there were no network.
 */
export class FakeNetwork implements Network {
  calls: RequestOptions[] = [];
  uploads: UploadOptions[] = [];
  downloads: DownloadOptions[] = [];
  /**
   * The throw is synchronous, but it happens inside the async `answered`, so the caller sees a
   * rejected promise as with the browser network.
   */
  handler: RequestHandler = () => {
    throw new NetworkError('offline');
  };
  uploadHandler: (o: UploadOptions) => Promise<UploadResult> | UploadResult = () => {
    throw new NetworkError('offline');
  };
  downloadHandler: (o: DownloadOptions) => Promise<DownloadResult> | DownloadResult = () => {
    throw new NetworkError('offline');
  };

  /** Requests, uploads and downloads asked and not yet answered. */
  inFlight = 0;

  async request(options: RequestOptions): Promise<RequestResult> {
    // Recorded before the answer, so a call that fails or is still pending is listed as well. The
    // options object itself is kept, not a copy.
    this.calls.push(options);
    return this.answered(() => this.handler(options));
  }
  async uploadFile(options: UploadOptions): Promise<UploadResult> {
    this.uploads.push(options);
    return this.answered(() => this.uploadHandler(options));
  }
  async downloadFile(options: DownloadOptions): Promise<DownloadResult> {
    this.downloads.push(options);
    return this.answered(() => this.downloadHandler(options));
  }
  /**
   * Takes a function rather than a promise so that the count goes up before the handler runs, and
   * a handler that throws at once still passes through the `finally`.
   */
  private async answered<R>(answer: () => Promise<R> | R): Promise<R> {
    this.inFlight += 1;
    try {
      // The `await` is needed: with a plain return the `finally` would run at once and `inFlight`
      // would drop while the answer is still pending.
      return await answer();
    } finally {
      this.inFlight -= 1;
    }
  }
  /** Answers every request with the given status and body. */
  reply(statusCode: number, data: unknown): this {
    // Replaces `handler` alone; uploads and downloads keep theirs. The same `data` object goes to
    // each caller, so a change made by one is seen by the next.
    this.handler = () => ({ statusCode, data, header: {} });
    return this;
  }
}

export class FakeLocation implements Location {
  calls = 0;
  /** The next fixes to answer; `null` answers a failed fix. An empty queue repeats the last answer. */
  fix: LocationFix | null = null;
  async getLocation(): Promise<LocationFix> {
    this.calls += 1;
    if (!this.fix) throw new Error('getLocation:fail');
    // A copy, so a caller that alters its fix does not change the next answer.
    return { ...this.fix };
  }
}

export class FakeMedia implements Media {
  images: PickedFile[] = [];
  video: PickedFile | null = null;
  previewed: Array<{ urls: string[]; current?: number | string }> = [];
  played: string[] = [];
  async chooseImage({ count }: { count: number }): Promise<PickedFile[]> {
    // An empty list stands for a chooser the user closed, so a test must fill `images` before it
    // expects a pick.
    if (!this.images.length) throw new Error('chooseImage:fail cancel');
    return this.images.slice(0, count);
  }
  async chooseVideo(): Promise<PickedFile> {
    if (!this.video) throw new Error('chooseVideo:fail cancel');
    return this.video;
  }
  previewImage(options: { urls: string[]; current?: number | string }): void {
    this.previewed.push(options);
  }
  playVideo({ url }: { url: string }): void {
    this.played.push(url);
  }
}

/**
 * Handlers sit in three separate sets, one per kind of event, and each `on…` method returns the
 * function that removes its handler. A test plays the push service through `register`, `deliver`
 * and `tap`.
 */
export class FakePush implements Push {
  clientId = 'fake-client-id';
  private received = new Set<(m: PushMessage) => void>();
  private clicked = new Set<(m: PushMessage) => void>();
  private registered = new Set<(cid: string) => void>();
  async getClientId(): Promise<string> {
    return this.clientId;
  }
  onRegistered(handler: (cid: string) => void): () => void {
    this.registered.add(handler);
    return () => this.registered.delete(handler);
  }
  /** The channel connected again and was given `cid`. */
  register(cid: string): void {
    // Set before the handlers run, so one that asks `getClientId` gets the new id.
    this.clientId = cid;
    // Loops over a copy: a handler that removes itself and subscribes again would otherwise be
    // visited a second time in the same round.
    for (const h of [...this.registered]) h(cid);
  }
  onReceive(handler: (m: PushMessage) => void): () => void {
    this.received.add(handler);
    return () => this.received.delete(handler);
  }
  onClick(handler: (m: PushMessage) => void): () => void {
    this.clicked.add(handler);
    return () => this.clicked.delete(handler);
  }
  deliver(msg: PushMessage): void {
    for (const h of [...this.received]) h(msg);
  }
  /**
   * Reaches the click handlers alone; a test that wants the message to arrive first must call
   * `deliver` itself.
   */
  tap(msg: PushMessage): void {
    for (const h of [...this.clicked]) h(msg);
  }
}

/**
 * `held` is a flag, not a count: after two acquires a single release clears it, while `acquired`
 * stays at 2. A release without a lock is counted as well.
 */
export class FakeWakeLock implements WakeLock {
  held = false;
  acquired = 0;
  released = 0;
  async acquire(): Promise<void> {
    this.acquired += 1;
    this.held = true;
  }
  async release(): Promise<void> {
    this.released += 1;
    this.held = false;
  }
}

export class FakeAppRuntime implements AppRuntime {
  version = '1.1.18';
  installed: string[] = [];
  restarts = 0;
  getVersion(): string {
    return this.version;
  }
  /**
   * Just notes the URL; `version` stays as it is until the test changes it.
   */
  async install(url: string): Promise<void> {
    this.installed.push(url);
  }
  restart(): void {
    this.restarts += 1;
  }
}

/**
 * The size is taken from the blob, so it matches the bytes: 3 by default. The path is a made-up
 * label with no object URL behind it, so it cannot be loaded.
 */
export function makeFile(name: string, type: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): PickedFile {
  const blob = new Blob([bytes as BlobPart], { type });
  return { path: `blob:fake/${name}`, name, size: blob.size, type, blob };
}
