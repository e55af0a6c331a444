// Protective headers on every page and reply. Scripts come only from the app's own origin, and the one
// inline script of the build (the first screen's) by its hash; pictures and media also from blob: and data: (photos picked on the phone, drawn
// markers); connections to its own origin and WebSocket; other origins only as CSP_ORIGINS names them.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import helmet from 'helmet';
import type { Settings } from '../settings.ts';
import { firstScreenHash } from '../../scripts/firstScreenScript.ts';

/** The request's own host for its WebSocket origins; a Host header that is not a plain host is left out. */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `ws://${host} wss://${host}` : '';
}

export function contentSecurityPolicy(settings: Pick<Settings, 'cspOrigins'>) {
  const others = settings.cspOrigins;
  const sockets = others.filter((o) => o.startsWith('http')).map((o) => o.replace(/^http/, 'ws'));
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", firstScreenHash()],
      scriptSrcAttr: ["'none'"],
      // the map engine's WebGL layers start their workers from blob: URLs
      workerSrc: ["'self'", 'blob:'],
      // the widget library and the map engine set style attributes
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'blob:', 'data:', ...others],
      mediaSrc: ["'self'", 'blob:', 'data:', ...others],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", (req: IncomingMessage) => ownSockets(req), ...others, ...sockets],
      frameSrc: ["'self'", ...others],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

export async function protectiveHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // made once: a policy worked out again for every request cost every position upload its share
  const apply = helmet({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // the stand-in speaks plain HTTP; HTTPS and its pinning belong to whatever terminates TLS in front of it
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (req, reply, done) => apply(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
}
