/*
 * Runs the complete app from buildApp against a small front-end build written to a temporary
 * folder, and checks the bytes and headers it sends. The folder, the app and the array of log
 * lines are made once and shared by the tests. A test that changes index.html therefore has to put
 * it back, and a test that reads the log looks only at lines added since it began.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { seededStore, testSettings } from '../store/fixture.ts';
import { chooseEncoding, IMMUTABLE, REVALIDATE } from './static.ts';

const INDEX = '<!doctype html><script type="module" src="/assets/index-Ab12Cd34.js"></script>';
/**
 * Repeated text gives the compressors something to shrink, and its multi-byte characters would
 * show a body decoded wrongly.
 */
const SCRIPT = `console.log(${JSON.stringify('养护'.repeat(500))});`;

/** A built app of two files, each with its precompressed copies. */
let dist = '';

/**
 * Both compressed copies are made from the same text as the plain file, so each encoding must
 * unpack to identical content. Each call makes a fresh folder.
 */
function distDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-dist-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of [['index.html', INDEX], ['assets/index-Ab12Cd34.js', SCRIPT]]) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
  }
  return dir;
}

let app: FastifyInstance;
const logged: { level: number }[] = [];

beforeAll(async () => {
  // The folder must exist before buildApp runs: the static plugin checks for it once, at
  // registration, and without it serves just a plain notice at the root.
  dist = distDir();
  app = await buildApp(testSettings({ logLevel: 'info', distDir: dist, cspOrigins: ['https://tiles.example.org'] }), seededStore(), {
    logStream: { write: (l) => logged.push(JSON.parse(l)) },
  });
}, 60_000);
afterAll(() => app.close());

describe('the app\'s files', () => {
  it.each([
    ['/', 'br, gzip', 'br', INDEX, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', INDEX, REVALIDATE],
    ['/index.html', '', undefined, INDEX, REVALIDATE],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', SCRIPT, IMMUTABLE],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (url, accepted, encoding, text, cache) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(r.statusCode).toBe(200);
    // An undefined encoding means the header must be absent, since an uncompressed body is sent
    // without naming an encoding.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers.vary).toMatch(/accept-encoding/);
    // The raw bytes are needed here, because reading a compressed body as text would corrupt it
    // before it is unpacked.
    const body = r.rawPayload;
    const plain = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(body).toString()
      : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(body).toString() : body.toString();
    expect(plain).toBe(text);
  });

  it('revalidates index.html by its tag and serves a new build at once', async () => {
    const first = await app.inject({ url: '/index.html' });
    const etag = String(first.headers.etag);
    // The tag was taken from /index.html and is sent to /, which works because both paths are
    // answered from the same entry page.
    expect((await app.inject({ url: '/', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    const rebuilt = INDEX.replace('Ab12Cd34', 'Ef56Gh78');
    writeFileSync(join(dist, 'index.html'), rebuilt);
    // The entry page is reread only when the file's modification time changes, so the time is
    // pushed forward 5 s in case the write falls on the same timestamp as the old file.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const next = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(next.statusCode).toBe(200);
    // No Accept-Encoding is sent, so the plain body is compared; the .br and .gz copies on disk
    // still hold the earlier page.
    expect(next.body).toBe(rebuilt);
    writeFileSync(join(dist, 'index.html'), INDEX);
    // Ten seconds ahead differs from the 5 s stamp above, so the restored page is picked up as a
    // change too.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 10_000));
  });

  it.each([
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['br;q=0.5, gzip;q=0.8', 'br'],
    [undefined, 'identity'],
  ] as const)('chooses %s → %s', (header, encoding) => {
    // Both copies are on offer, so the header alone decides. Weights only rule an encoding in or
    // out: q=0 excludes brotli, while 0.5 against gzip's 0.8 still gives brotli, which is tried
    // first.
    expect(chooseEncoding(header, { br: Buffer.from('b'), gzip: Buffer.from('g') })).toBe(encoding);
  });

  it('carries the protective headers on pages and on service replies alike', async () => {
    // The second reply comes from the maintenance service, outside the static plugin, so the
    // headers have to be set for the app as a whole.
    for (const r of [await app.inject({ url: '/' }), await app.inject({ method: 'POST', url: '/maintenance/disease_report', payload: {} })]) {
      const csp = String(r.headers['content-security-policy']);
      // The closing semicolon matters: script-src may hold 'self' and one hash, and nothing after
      // them.
      expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/img-src 'self' blob: data: https:\/\/tiles\.example\.org/);
      // The localhost:80 addresses come from the host that inject uses by default.
      expect(csp).toMatch(/connect-src 'self' ws:\/\/localhost:80 wss:\/\/localhost:80 https:\/\/tiles\.example\.org wss:\/\/tiles\.example\.org/);
      expect(csp).not.toMatch(/unsafe-inline[^;]*;.*script|script-src[^;]*unsafe/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('same-origin');
      expect(r.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('lets only the app\'s own pages frame the agreement documents', async () => {
    const r = await app.inject({ url: '/mv-product/agreement/yhxy.html' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // The agreement files set their own framing headers, which must win over the DENY expected on
    // other replies.
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['/mv-product/agreement/', [403, 404]],
    ['/%2e%2e/package.json', [403, 404]],
    ['/mv-product/agreement/%2e%2e/agreement.test.ts', [403, 404]],
    ['/assets/', [403, 404]],
    ['/no-such-file.js', [404]],
  ])('refuses %s as a static server does, without an error in the log', async (url, codes) => {
    const before = logged.length;
    const r = await app.inject({ url });
    expect(codes).toContain(r.statusCode);
    expect(r.body).not.toContain('服务器处理失败');
    // Level 50 is error in the logger's numbering. A refusal is logged at info, which is 30, and
    // so passes.
    expect(logged.slice(before).filter((l) => l.level >= 50)).toEqual([]);
  });
});
