// The app's own files and the agreement pages, as a static server serves them: precompressed copies
// chosen by Accept-Encoding, hashed assets cached for good and the rest revalidated, and a refused path
// answered 403 or 404 (never the maintenance service's 200 "error", and never logged as a failure).
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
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

interface EntryPage {
  mtimeMs: number;
  etag: string;
  bodies: { br?: Buffer; gzip?: Buffer; identity: Buffer };
}

const readIf = (file: string) => (existsSync(file) ? readFileSync(file) : undefined);

/**
 * index.html from memory, reread when the build changes it: served in one turn of the event loop, it
 * stays fast while position uploads keep the loop busy (the file route needs several turns).
 */
function entryPage(distDir: string): () => EntryPage | undefined {
  const file = join(distDir, 'index.html');
  let cached: EntryPage | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const identity = readFileSync(file);
      cached = {
        mtimeMs,
        etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
        bodies: { identity, br: readIf(`${file}.br`), gzip: readIf(`${file}.gz`) },
      };
    }
    return cached;
  };
}

/** The best of brotli, gzip and none that Accept-Encoding allows. */
export function chooseEncoding(header: string | undefined, have: { br?: Buffer; gzip?: Buffer }): 'br' | 'gzip' | 'identity' {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepts = (enc: string) => (q.get(enc) ?? q.get('*') ?? 0) > 0;
  if (have.br && accepts('br')) return 'br';
  if (have.gzip && accepts('gzip')) return 'gzip';
  return 'identity';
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
    const entry = entryPage(opts.distDir);
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      if ((req.method !== 'GET' && req.method !== 'HEAD') || (path !== '/' && path !== '/index.html')) return undefined;
      const page = entry();
      if (!page) return undefined;
      reply.header('cache-control', REVALIDATE).header('etag', page.etag).header('vary', 'accept-encoding');
      if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
      const encoding = chooseEncoding(req.headers['accept-encoding'], page.bodies);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('text/html; charset=utf-8').send(page.bodies[encoding]);
    });
    await app.register(fastifyStatic, {
      root: opts.distDir, prefix: '/', preCompressed: true, setHeaders: (reply: FastifyReply, path: string) => cachePolicy(reply, path),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built yet: run npm run build.'));
  }
};
