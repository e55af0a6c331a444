// Time limits of a client: a phone on a poor network gets what it needs, a socket that dribbles its
// headers or body, or idles on keep-alive, is cut. Uploads get a limit scaled to the largest upload.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { Settings } from '../settings.ts';
import { UPLOAD_PATH } from './files.ts';

type Limits = Pick<Settings, 'headerTimeoutS' | 'bodyTimeoutS' | 'idleTimeoutS' | 'uploadMaxBytes' | 'uploadMinBytesPerS'>;

/** The whole of an upload: the body limit plus the largest file at the slowest rate still served. */
export const uploadTimeoutMs = (s: Limits): number => (s.bodyTimeoutS + Math.ceil(s.uploadMaxBytes / s.uploadMinBytesPerS)) * 1000;

/** Server options: Node's own limits, with the upload's as the longest any request may take. */
export function serverLimits(s: Limits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: uploadTimeoutMs(s),
    keepAliveTimeout: s.idleTimeoutS * 1000,
    // checked every second rather than Node's 30 s, so a limit holds to the second
    http: { headersTimeout: s.headerTimeoutS * 1000, connectionsCheckingInterval: 1000 },
  };
}

const hasBody = (headers: Record<string, unknown>) =>
  headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/** Cuts a request whose body has not arrived within BODY_TIMEOUT_S (uploads have the server's longer limit). */
export function cutSlowBodies(app: FastifyInstance, s: Limits): void {
  const limit = s.bodyTimeoutS * 1000;
  app.addHook('onRequest', async (req) => {
    if (!hasBody(req.headers) || req.url.split('?')[0] === UPLOAD_PATH) return;
    const timer = setTimeout(() => {
      req.log.info({ limitS: s.bodyTimeoutS }, 'request body too slow: connection closed');
      req.raw.socket?.destroy();
    }, limit);
    const socket = req.raw.socket;
    const stop = () => {
      clearTimeout(timer);
      socket?.off('close', stop);
    };
    // a reply sent early (a refused token) does not end the wait: the socket still owes its body
    req.raw.once('end', stop);
    socket?.once('close', stop);
  });
}
