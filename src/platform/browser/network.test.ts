/*
 * Checks the browser network layer with its two transports replaced: net supplies a scripted fetch
 * for requests and downloads, uploader a scripted XHR for uploads. The tests look at what reaches
 * the transport (URL, body, headers, time-out) and at what comes back as a result, as progress or
 * as a NetworkError of a given kind.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetwork, uploadTimeout, type UploadXhr } from './network';
import { NetworkError } from '../types';
import { makeFile } from '../fakes';

type Call = { url: string; init: RequestInit };

/**
 * Records the calls before answering them, so a test can inspect a request even when its answer
 * rejects. One timeout value serves all three operations.
 */
function net(answer: (c: Call) => Promise<Response> | Response, timeout = 60000) {
  const calls: Call[] = [];
  const network = createBrowserNetwork({ request: timeout, uploadFile: timeout, downloadFile: timeout }, async (url, init) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return answer(call);
  });
  return { network, calls };
}

/** An upload request that plays `script` once sent: progress steps, then how it ends. */
class ScriptedXhr implements UploadXhr {
  status = 0;
  responseText = '';
  timeout = 0;
  sent?: FormData;
  headers: Record<string, string> = {};
  upload: UploadXhr['upload'] = { onprogress: null };
  onload: UploadXhr['onload'] = null;
  onerror: UploadXhr['onerror'] = null;
  ontimeout: UploadXhr['ontimeout'] = null;
  onabort: UploadXhr['onabort'] = null;
  /**
   * The script lists the progress steps as loaded and total bytes, followed by the event that ends
   * the upload.
   */
  constructor(private script: { steps: [number, number][]; end: 'load' | 'error' | 'timeout'; body?: string }) {}
  open(): void {}
  abort(): void {}
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  /**
   * Plays the script synchronously, so handlers must be attached before send is called; one
   * attached later would never fire and the upload would not settle.
   */
  send(body?: Document | XMLHttpRequestBodyInit | null): void {
    this.sent = body as FormData;
    const self = this as unknown as XMLHttpRequest;
    for (const [loaded, total] of this.script.steps) {
      this.upload.onprogress?.call(self.upload as unknown as XMLHttpRequest, new ProgressEvent('progress', { lengthComputable: true, loaded, total }));
    }
    const ev = new ProgressEvent(this.script.end);
    if (this.script.end === 'load') {
      // Status and body are set before onload fires, as the handler reads them from the request.
      this.status = 200;
      this.responseText = this.script.body ?? '';
      this.onload?.call(self, ev);
    } else if (this.script.end === 'error') this.onerror?.call(self, ev);
    else this.ontimeout?.call(self, ev);
  }
}

/**
 * fetch rejects here, so an upload can succeed only through the XHR. The request and download
 * time-outs of 1 ms would likewise show up if one were used in place of the upload's.
 */
function uploader(script: ConstructorParameters<typeof ScriptedXhr>[0]) {
  const xhr = new ScriptedXhr(script);
  const network = createBrowserNetwork({ request: 1, uploadFile: 60000, downloadFile: 1 }, () => Promise.reject(new Error('no fetch')), () => xhr);
  return { network, xhr };
}

describe('browser network', () => {
  it('posts JSON and reads a JSON reply with its status', async () => {
    const { network, calls } = net(() => new Response('{"status":"ok"}', { status: 200 }));
    const res = await network.request({ url: '/maintenance/x', method: 'POST', data: { method: 'list' }, header: { 'X-Access-Token': 't' } });
    expect(res).toMatchObject({ statusCode: 200, data: { status: 'ok' } });
    expect(calls[0].init.body).toBe('{"method":"list"}');
    // The content type is added to the caller's header and does not replace it.
    expect(calls[0].init.headers).toEqual({ 'X-Access-Token': 't', 'Content-Type': 'application/json' });
  });

  it('sends GET data as query fields', async () => {
    const { network, calls } = net(() => new Response('plain'));
    const res = await network.request({ url: '/s/getPileNoByCoordinate', data: { x: 120.5, y: '30&1' } });
    // The "&" inside a value is escaped as %26; left as it is, it would start a new query field.
    expect(calls[0].url).toBe('/s/getPileNoByCoordinate?x=120.5&y=30%261');
    expect(calls[0].init.body).toBeUndefined();
    expect(res.data).toBe('plain');
  });

  it('uploads the file under the given field name with the form fields and header, reporting whole per cents once each', async () => {
    const { network, xhr } = uploader({ steps: [[0, 200], [1, 200], [50, 200], [51, 200], [200, 200]], end: 'load', body: 'abc123' });
    const seen: number[] = [];
    const res = await network.uploadFile({
      url: '/up', file: makeFile('a.jpg', 'image/jpeg'), name: 'file', formData: { table_name: 't' }, header: { 'X-Access-Token': 'k' },
      onProgress: (p) => seen.push(p),
    });
    expect((xhr.sent!.get('file') as File).name).toBe('a.jpg');
    expect(xhr.sent!.get('table_name')).toBe('t');
    // No Content-Type is set for a form upload: the browser has to write it itself, with the
    // multipart boundary.
    expect(xhr.headers).toEqual({ 'X-Access-Token': 'k' });
    // the time-out grows with the file: 60 s, and a second for each 64 KB begun
    expect(xhr.timeout).toBe(61000);
    // Per cents are rounded down and repeats dropped: 0/200 and 1/200 both give 0, 50/200 and
    // 51/200 both give 25, and 200/200 gives 100.
    expect(seen).toEqual([0, 25, 100]);
    expect(res).toEqual({ statusCode: 200, data: 'abc123' });
  });

  // Nothing is added for an empty file, and exactly 64 KB adds one second. 11 MB is 176 blocks of
  // 64 KB, hence 176000 ms more.
  it.each([[0, 60000], [64 * 1024, 61000], [11 * 1024 * 1024, 60000 + 176000]])('gives %i bytes %i ms', (bytes, ms) => {
    expect(uploadTimeout(60000, bytes)).toBe(ms);
  });

  it.each([['error', 'offline'], ['timeout', 'timeout']] as const)('rejects an upload that ends in %s with NetworkError', async (end, kind) => {
    const { network } = uploader({ steps: [[10, 100]], end });
    // The scripted request ends at once, so the 5 ms is never waited for; the kind comes from the
    // event that ended the upload. The catch turns the rejection into a value to inspect.
    const err = await network.uploadFile({ url: '/up', file: makeFile('a.jpg', 'image/jpeg'), name: 'file', timeout: 5 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as NetworkError).kind).toBe(kind);
  });

  it('downloads to an object URL and reports the progress', async () => {
    const bytes = new Uint8Array(10);
    const body = new ReadableStream<Uint8Array>({
      // Two chunks of 4 and 6 bytes against a content length of 10 give 40 and then 100 per cent.
      start(c) {
        c.enqueue(bytes.slice(0, 4));
        c.enqueue(bytes.slice(4));
        c.close();
      },
    });
    const { network } = net(() => new Response(body, { headers: { 'content-length': '10' } }));
    const seen: number[] = [];
    const res = await network.downloadFile({ url: '/pkg', onProgress: (p) => seen.push(p) });
    expect([seen[0], seen[seen.length - 1]]).toEqual([40, 100]);
    expect(res.statusCode).toBe(200);
    expect(res.tempFilePath).toMatch(/^blob:/);
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['a time-out', (c: Call) => new Promise<Response>((_r, reject) => {
      // This answer never settles by itself; it rejects only when the signal aborts. The test
      // therefore passes only if the network layer aborts the fetch after its 20 ms and reports
      // that as a time-out rather than as offline.
      c.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }), 'timeout'],
  ])('rejects with NetworkError on %s', async (_name, answer, kind) => {
    const { network } = net(answer, 20);
    const err = await network.request({ url: '/x', method: 'POST', data: {} }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as NetworkError).kind).toBe(kind);
  });
});
