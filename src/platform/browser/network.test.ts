import { describe, expect, it } from 'vitest';
import { createBrowserNetwork } from './network';
import { NetworkError } from '../types';
import { makeFile } from '../fakes';

type Call = { url: string; init: RequestInit };

function net(answer: (c: Call) => Promise<Response> | Response, timeout = 60000) {
  const calls: Call[] = [];
  const network = createBrowserNetwork({ request: timeout, uploadFile: timeout, downloadFile: timeout }, async (url, init) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return answer(call);
  });
  return { network, calls };
}

describe('browser network', () => {
  it('posts JSON and reads a JSON reply with its status', async () => {
    const { network, calls } = net(() => new Response('{"status":"ok"}', { status: 200 }));
    const res = await network.request({ url: '/maintenance/x', method: 'POST', data: { method: 'list' }, header: { 'X-Access-Token': 't' } });
    expect(res).toMatchObject({ statusCode: 200, data: { status: 'ok' } });
    expect(calls[0].init.body).toBe('{"method":"list"}');
    expect(calls[0].init.headers).toEqual({ 'X-Access-Token': 't', 'Content-Type': 'application/json' });
  });

  it('sends GET data as query fields', async () => {
    const { network, calls } = net(() => new Response('plain'));
    const res = await network.request({ url: '/s/getPileNoByCoordinate', data: { x: 120.5, y: '30&1' } });
    expect(calls[0].url).toBe('/s/getPileNoByCoordinate?x=120.5&y=30%261');
    expect(calls[0].init.body).toBeUndefined();
    expect(res.data).toBe('plain');
  });

  it('uploads the file under the given field name with the form fields', async () => {
    const { network, calls } = net(() => new Response('abc123'));
    const res = await network.uploadFile({ url: '/up', file: makeFile('a.jpg', 'image/jpeg'), name: 'file', formData: { table_name: 't' } });
    const form = calls[0].init.body as FormData;
    expect((form.get('file') as File).name).toBe('a.jpg');
    expect(form.get('table_name')).toBe('t');
    expect(res).toEqual({ statusCode: 200, data: 'abc123' });
  });

  it('downloads to an object URL and reports the progress', async () => {
    const bytes = new Uint8Array(10);
    const body = new ReadableStream<Uint8Array>({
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
      c.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }), 'timeout'],
  ])('rejects with NetworkError on %s', async (_name, answer, kind) => {
    const { network } = net(answer, 20);
    const err = await network.request({ url: '/x', method: 'POST', data: {} }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as NetworkError).kind).toBe(kind);
  });
});
