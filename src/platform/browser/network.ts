// The network facility: JSON requests and downloads to object URLs over fetch, multipart uploads over
// XMLHttpRequest (fetch cannot tell how much of a body has gone up), each with its time-out. A call
// that gets no reply rejects with NetworkError.
import type { DownloadOptions, DownloadResult, Network, RequestOptions, RequestResult, UploadOptions, UploadResult } from '../types';
import { NetworkError } from '../types';

export interface NetworkTimeouts {
  request: number;
  uploadFile: number;
  downloadFile: number;
}

type Fetch = typeof fetch;

/** The part of XMLHttpRequest an upload uses. */
export type UploadXhr = Pick<XMLHttpRequest, 'open' | 'send' | 'setRequestHeader' | 'abort' | 'status' | 'responseText' | 'timeout'
  | 'onload' | 'onerror' | 'ontimeout' | 'onabort'> & { upload: Pick<XMLHttpRequestUpload, 'onprogress'> };

/**
 * Flattens the Headers object into a plain record. Headers gives its names in lower case, so
 * callers look up `content-type`, not `Content-Type`.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** Adds `data` to the URL as query fields, as a GET sends it. */
export function withQuery(url: string, data: unknown): string {
  // Data that is not an object, such as a string, adds nothing to the URL.
  if (!data || typeof data !== 'object') return url;
  // Undefined fields are dropped, while null is sent as the text "null" and objects or arrays go
  // as JSON. With `{ a: 1, b: undefined, c: [2] }`, the URL `/x?y=1` becomes
  // `/x?y=1&a=1&c=%5B2%5D`.
  const fields = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`);
  if (!fields.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${fields.join('&')}`;
}

async function timed(doFetch: Fetch, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    return await doFetch(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    // The controller is local and its timer is the one thing that aborts it, so an aborted signal
    // means the time ran out. Other failures of the fetch are reported as offline.
    if (ctrl.signal.aborted) throw new NetworkError(`timeout after ${timeout} ms: ${url}`, 'timeout');
    throw new NetworkError(e instanceof Error ? e.message : String(e), 'offline');
  } finally {
    // Runs on success and failure alike, so no timer is left behind to abort a call that has
    // already settled.
    clearTimeout(timer);
  }
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON, such as an HTML error page, is handed on as text, so the caller
    // still gets the status code instead of a rejection.
    return text;
  }
}

/** Reads the body chunk by chunk, reporting the share received while the size is known. */
async function readWithProgress(res: Response, onProgress: (percent: number) => void): Promise<Blob> {
  // A missing or unreadable length becomes 0, which turns off the reports in the loop; the caller
  // then hears just the final 100.
  const total = Number(res.headers.get('content-length')) || 0;
  const reader = res.body?.getReader();
  if (!reader) {
    const blob = await res.blob();
    onProgress(100);
    return blob;
  }
  const chunks: BlobPart[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as BlobPart);
      received += value.byteLength;
      // Content-Length counts the bytes sent, while the reader yields them after decompression, so
      // `received` can pass `total`. With 1500 received of 1000 the cap reports 100 instead of
      // 150.
      if (total > 0) onProgress(Math.min(100, Math.floor((received / total) * 100)));
    }
  } catch (e) {
    // The status has already arrived by now; a connection lost halfway through the body still
    // rejects in the same way as one that was never made.
    throw new NetworkError(e instanceof Error ? e.message : String(e), 'offline');
  }
  onProgress(100);
  return new Blob(chunks, { type: res.headers.get('content-type') ?? '' });
}

/** The slowest link an upload is still given time for: 64 KB/s, a weak mobile signal. */
const SLOW_LINK_BYTES_PER_S = 64 * 1024;

/** The base time-out plus the time the file takes on a slow link, so a large photo is not cut off. */
export function uploadTimeout(base: number, bytes: number): number {
  // Whole seconds are added, rounded up. With a base of 20000 ms, 200000 bytes take 3.05 s at
  // 65536 bytes per second, so 4 s are added and the result is 24000. A negative size counts as 0.
  return base + Math.ceil(Math.max(bytes, 0) / SLOW_LINK_BYTES_PER_S) * 1000;
}

function sendForm(xhr: UploadXhr, url: string, form: FormData, header: Record<string, string>, timeout: number,
  onProgress?: (percent: number) => void): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    // The request must be opened before headers are set, as setRequestHeader throws on an unopened
    // one. The handlers are in place before `send`, so no outcome is missed.
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout;
    // Progress events come far more often than the whole percent changes, so repeats are dropped.
    // Starting at -1 lets a first 0 percent through.
    let last = -1;
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || e.total <= 0) return;
        const percent = Math.min(100, Math.floor((e.loaded / e.total) * 100));
        if (percent !== last) onProgress((last = percent));
      };
    }
    // Any HTTP status lands here, 4xx and 5xx included, so the caller must check `statusCode`. The
    // body is passed on as unparsed text, unlike that of `request`.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.ontimeout = () => reject(new NetworkError(`timeout after ${timeout} ms: ${url}`, 'timeout'));
    xhr.onerror = () => reject(new NetworkError(`upload failed: ${url}`, 'offline'));
    xhr.onabort = () => reject(new NetworkError(`upload aborted: ${url}`, 'offline'));
    xhr.send(form);
  });
}

/**
 * Ties the helpers above to the Network interface. `doFetch` and `makeXhr` can be replaced by a
 * test; the default `doFetch` looks up the global `fetch` on each call, not once at creation.
 */
export function createBrowserNetwork(
  timeouts: NetworkTimeouts,
  doFetch: Fetch = (...a) => fetch(...a),
  makeXhr: () => UploadXhr = () => new XMLHttpRequest(),
): Network {
  return {
    async request({ url, method = 'GET', data, header = {}, timeout }: RequestOptions): Promise<RequestResult> {
      const get = method === 'GET';
      // The headers are copied because a Content-Type may be added below, which must not show up
      // in the caller's object.
      const init: RequestInit = { method, headers: { ...header } };
      // fetch refuses a body on a GET, so a GET's data goes into the URL further down.
      if (!get && data !== undefined) {
        const isText = typeof data === 'string';
        init.body = isText ? data : JSON.stringify(data);
        // A Content-Type the caller gave under this key is kept.
        (init.headers as Record<string, string>)['Content-Type'] ??= isText ? 'text/plain' : 'application/json';
      }
      const res = await timed(doFetch, get ? withQuery(url, data) : url, init, timeout ?? timeouts.request);
      return { statusCode: res.status, data: await bodyOf(res), header: headersOf(res) };
    },
    uploadFile({ url, file, name, formData = {}, header = {}, timeout, onProgress }: UploadOptions): Promise<UploadResult> {
      const form = new FormData();
      for (const [k, v] of Object.entries(formData)) form.append(k, v);
      // Content-Type is not set here: the browser writes the multipart one itself, with the
      // boundary that separates the parts.
      form.append(name, new File([file.blob], file.name, { type: file.type }));
      // A recorded size of 0 falls back to the blob's own. The size matters just for the computed
      // time-out; a `timeout` given by the caller replaces it whole, slow-link allowance included.
      const size = file.size || file.blob.size;
      return sendForm(makeXhr(), url, form, header, timeout ?? uploadTimeout(timeouts.uploadFile, size), onProgress);
    },
    async downloadFile({ url, header = {}, timeout, onProgress }: DownloadOptions): Promise<DownloadResult> {
      const res = await timed(doFetch, url, { headers: header }, timeout ?? timeouts.downloadFile);
      const blob = onProgress ? await readWithProgress(res, onProgress) : await res.blob();
      // The object URL keeps the blob in memory until it is revoked, which is left to the caller.
      // An error reply's body gets a URL too, so check `statusCode` before using it.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    },
  };
}
