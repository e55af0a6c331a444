// The app's own files and the agreement pages, as a static server serves them: precompressed copies
// chosen by Accept-Encoding, hashed assets cached for good and the rest revalidated, and a refused path
// answered 403 or 404 (never the maintenance service's 200 "error", and never logged as a failure).
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StaticOptions {
  distDir: string;
}

/** Vite names everything under assets/ by its content hash: a changed file gets a new name. */
const HASHED = `${sep}assets${sep}`;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function cachePolicy(reply: FastifyReply, path: string): void {
  reply.header('cache-control', path.includes(HASHED) ? IMMUTABLE : REVALIDATE);
}

function refusal(err: FastifyError, req: { log: FastifyInstance['log'] }, reply: FastifyReply) {
  const code = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 404;
  req.log.info({ code, reason: err.message }, 'static file refused');
  return reply.code(code).send({ statusCode: code, error: code === 403 ? 'Forbidden' : 'Not Found', message: err.message });
}

export const staticFiles: FastifyPluginAsync<StaticOptions> = async (app, opts) => {
  // this scope's own handler: the root one answers every failure 200 for the maintenance service
  app.setErrorHandler((err: FastifyError, req, reply) => refusal(err, req, reply));

  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../public/agreement/', import.meta.url)),
    prefix: '/mv-product/agreement/',
    decorateReply: false,
    index: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', REVALIDATE);
      // the app's agreement pages frame these documents: its own origin may, no one else
      reply.header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'");
      reply.header('x-frame-options', 'SAMEORIGIN');
    },
  });

  if (existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: opts.distDir, prefix: '/', preCompressed: true, setHeaders: (reply: FastifyReply, path: string) => cachePolicy(reply, path),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run npm run build.'));
  }
};
