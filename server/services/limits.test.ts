import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { seededStore, testSettings } from '../store/fixture.ts';
import { uploadTimeoutMs } from './limits.ts';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildApp(testSettings({ headerTimeoutS: 1, bodyTimeoutS: 1, idleTimeoutS: 1 }), seededStore());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}, 60_000);
afterAll(() => app.close());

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
    const { seconds } = await secondsUntilCut('GET / HTTP/1.1\r\n', `Host: x\r\n${'X-Slow: a\r\n'.repeat(40)}\r\n`);
    expect(seconds).toBeLessThan(5);
  });

  it('closes a kept-alive socket left idle after its reply', async () => {
    const { seconds, reply } = await secondsUntilCut('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '');
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(seconds).toBeGreaterThanOrEqual(0.9);
    expect(seconds).toBeLessThan(5);
  });

  it('gives an upload the body limit plus the largest file at the slowest rate', () => {
    expect(uploadTimeoutMs({ headerTimeoutS: 10, bodyTimeoutS: 30, idleTimeoutS: 5, uploadMaxBytes: 50 * 1024 * 1024, uploadMinBytesPerS: 32 * 1024 }))
      .toBe((30 + 1600) * 1000);
  });
});
