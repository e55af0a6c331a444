// Time limits of a client: a phone on a poor network gets what it needs, a socket that dribbles its
// headers or body, or idles on keep-alive, is cut. Uploads get a limit scaled to the largest upload.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerOptions } from 'node:http';
import type { Settings } from '../settings.ts';
import { UPLOAD_PATH } from './files.ts';

type Limits = Pick<Settings, 'headerTimeoutS' | 'bodyTimeoutS' | 'idleTimeoutS' | 'uploadMaxBytes' | 'uploadMinBytesPerS' | 'uploadCutBytesPerS'>;

/** The whole of an upload: the body limit plus the largest file at the slowest rate still served. */
export const uploadTimeoutMs = (s: Pick<Limits, 'bodyTimeoutS' | 'uploadMaxBytes' | 'uploadMinBytesPerS'>): number => (s.bodyTimeoutS + Math.ceil(s.uploadMaxBytes / s.uploadMinBytesPerS)) * 1000;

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

/**
 * Cuts a request whose body has not arrived within BODY_TIMEOUT_S. An upload has the server's longer
 * limit for the whole, and must bring UPLOAD_CUT_BYTES_PER_S over every BODY_TIMEOUT_S: a body that
 * dribbles in is cut within that window, long before the whole limit.
 */
export function cutSlowBodies(app: FastifyInstance, s: Limits): void {
  const limit = s.bodyTimeoutS * 1000;
  app.addHook('onRequest', async (req) => {
    if (!hasBody(req.headers)) return;
    const socket = req.raw.socket;
    if (req.url.split('?')[0] === UPLOAD_PATH) {
      const floor = s.uploadCutBytesPerS * s.bodyTimeoutS;
      // what the socket had read at each of the window's last seconds
      const read = [socket?.bytesRead ?? 0];
      const timer = setInterval(() => {
        read.push(socket?.bytesRead ?? 0);
        if (read.length <= s.bodyTimeoutS) return;
        const got = read[read.length - 1]! - read.shift()!;
        if (got < floor) {
          req.log.info({ bytes: got, windowS: s.bodyTimeoutS }, 'upload too slow: connection closed');
          socket?.destroy();
        }
      }, 1000);
      stopWhenDone(req.raw, () => clearInterval(timer));
      return;
    }
    const timer = setTimeout(() => {
      req.log.info({ limitS: s.bodyTimeoutS }, 'request body too slow: connection closed');
      socket?.destroy();
    }, limit);
    stopWhenDone(req.raw, () => clearTimeout(timer));
  });
}

/** Runs `stop` once the body has all arrived or the socket has gone. */
function stopWhenDone(raw: IncomingMessage, stop: () => void): void {
  const socket = raw.socket;
  const done = () => {
    stop();
    socket?.off('close', done);
  };
  // a reply sent early (a refused body) does not end the wait: the socket still owes its body
  raw.once('end', done);
  socket?.once('close', done);
}
