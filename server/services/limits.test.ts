/*
 * Opens raw sockets to a listening app whose limits are set to one second, and measures how soon
 * the server hangs up on a slow client. One helper sends a head at once, trickles the rest and
 * resolves with the elapsed time and whatever was answered. The lower bounds show that a limit ran
 * its course, the upper ones that no longer limit had to step in. App, port and temporary data
 * directory are shared by the tests.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { seededStore, testSettings } from '../store/fixture.ts';
import { uploadTimeoutMs } from './limits.ts';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_PASSWORD } from '../store/fixture.ts';

let app: FastifyInstance;
let port: number;
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-limits-'));

beforeAll(async () => {
  // With a one-second window the upload floor is 64 × 1 = 64 bytes, far above the five bytes a
  // second the helper trickles.
  app = await buildApp(testSettings({ headerTimeoutS: 1, bodyTimeoutS: 1, idleTimeoutS: 1, dataDir, uploadCutBytesPerS: 64 }), seededStore());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}, 60_000);
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Seconds until the server closes the socket, writing one byte of `dribble` every 200 ms after `head`. */
function secondsUntilCut(head: string, dribble: string): Promise<{ seconds: number; reply: string }> {
  return new Promise((done) => {
    const started = Date.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let reply = '';
    let at = 0;
    const timer = setInterval(() => {
      if (at < dribble.length && !socket.destroyed) socket.write(dribble[at++]);
    }, 200);
    socket.on('data', (b) => (reply += b.toString()));
    // A connection the server destroys may surface here as a reset, and without a listener Node
    // would throw it. 'close' still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      done({ seconds: (Date.now() - started) / 1000, reply });
    });
    socket.write(head);
  });
}

describe('slow clients', () => {
  it('cuts a body that dribbles in, within its limit', async () => {
    const { seconds } = await secondsUntilCut(
      `POST /maintenance/disease_report HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n`,
      '{"method":"list","data":{}}'.padEnd(400, ' '),
    );
    expect(seconds).toBeGreaterThanOrEqual(0.9);
    expect(seconds).toBeLessThan(5);
  });

  it('cuts headers that dribble in', async () => {
    // These 451 bytes at one per 200 ms would take some 90 seconds, so the header limit has to end
    // the wait.
    const { seconds } = await secondsUntilCut('GET / HTTP/1.1\r\n', `Host: x\r\n${'X-Slow: a\r\n'.repeat(40)}\r\n`);
    expect(seconds).toBeLessThan(5);
  });

  it('closes a kept-alive socket left idle after its reply', async () => {
    const { seconds, reply } = await secondsUntilCut('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '');
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(seconds).toBeGreaterThanOrEqual(0.9);
    expect(seconds).toBeLessThan(5);
  });

  // `headers` must be empty or end in CRLF, since the CRLF after it closes the head. The five
  // million bytes announced are never sent in full, so the server goes on expecting a body.
  const uploadHead = (headers: string) => 'POST /maintenance/hdfs/upload HTTP/1.1\r\nHost: x\r\n'
    + `Content-Type: multipart/form-data; boundary=zz\r\nContent-Length: 5000000\r\n${headers}\r\n`;

  it.each([
    ['no token', ''],
    ['an unknown token', 'X-Access-Token: 0123456789abcdef\r\n'],
  ])('refuses an upload with %s from its headers and closes without reading its body', async (_n, header) => {
    const { seconds, reply } = await secondsUntilCut(uploadHead(header), 'x'.repeat(40));
    expect(reply).toMatch(/^HTTP\/1\.1 401/);
    // Half the one-second window: the close has to come from the refusal itself, not from a body
    // limit.
    expect(seconds).toBeLessThan(0.5);
  });

  it('cuts an upload whose body dribbles in, well before the whole upload\'s limit, and keeps nothing of it', async () => {
    const signIn = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=hly1&password=${TEST_PASSWORD}` });
    const token = (signIn.json() as { token: string }).token;
    const part = '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
    const files = () => readdirSync(join(dataDir, 'files')).filter((f) => f !== 'thumbs');
    const before = files();
    // the file has begun: its first bytes are on their way to disk when the cut comes
    const { seconds, reply } = await secondsUntilCut(`${uploadHead(`X-Access-Token: ${token}\r\n`)}${part}`, 'x'.repeat(100));
    // The cut destroys the socket without writing a reply.
    expect(reply).toBe('');
    expect(seconds).toBeGreaterThanOrEqual(0.9);
    expect(seconds).toBeLessThan(5);
    // The client may see the close before the server has finished removing the partial file.
    await new Promise((r) => setTimeout(r, 200));
    expect(files()).toEqual(before);
  });

  it('gives an upload the body limit plus the largest file at the slowest rate', () => {
    // 50 MiB at 32 KiB/s takes 1600 s; with the 30 s body limit that makes 1,630,000 ms.
    expect(uploadTimeoutMs({ bodyTimeoutS: 30, uploadMaxBytes: 50 * 1024 * 1024, uploadMinBytesPerS: 32 * 1024 }))
      .toBe((30 + 1600) * 1000);
  });
});
