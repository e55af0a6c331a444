// Builds the stand-in's Fastify instance from its service modules; tests inject into it directly.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Settings } from './settings.ts';

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 2 * 1024 * 1024,
  });

  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/' });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run npm run build.'));
  }
  return app;
}
