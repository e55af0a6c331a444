/*
 * Requests the agreement pages from an app built on a seeded store, using `inject` so no port is
 * opened. `app` is shared with the clean-up, which closes whatever the test built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { seededStore, testSettings } from '../store/fixture.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The app is undefined if building it failed, hence the optional call.
  await app?.close();
  app = undefined;
});

describe('agreement pages', () => {
  it.each([
    ['yhxy.html', '用户协议'],
    ['yszc.html', '隐私政策'],
  ])('serves %s without a token', async (file, title) => {
    app = await buildApp(testSettings(), seededStore());
    const res = await app.inject({ method: 'GET', url: `/mv-product/agreement/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it.each(['../app.ts', '%2e%2e/agreement.test.ts', 'missing.html'])('serves nothing outside the two pages: %s', async (path) => {
    app = await buildApp(testSettings(), seededStore());
    const res = await app.inject({ method: 'GET', url: `/mv-product/agreement/${path}` });
    expect(res.statusCode).toBe(404);
    // The first two paths aim at TypeScript sources, whose text would contain `import` if it
    // leaked into the reply.
    expect(res.body).not.toContain('import');
  });
});
