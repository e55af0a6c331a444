// The maintenance service: POST /maintenance/<path> with an envelope {method, data, ...} for every
// endpoint of the registry, and the GET endpoints that modules register. Every call needs a live
// token: none or an unknown one answers 401, an expired one 500; the app signs the user out on both,
// so every other failure answers 200 with status "error".
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db.ts';
import type { Settings } from '../settings.ts';
import { QueryError } from '../store/query.ts';
import { inTransaction } from '../store/records.ts';
import { batchedWrite } from '../store/batch.ts';
import { fieldCheck } from '../endpoints/generic.ts';
import {
  allEndpoints, AS_TEXT, NOT_GRANTED, refuse, type CallContext, type EndpointDef, type Envelope, type OperationSpec, type Reply,
  type SessionUser,
} from '../endpoints/registry.ts';
import { queryFields, unappliedMessage, watchQuery } from '../endpoints/applied.ts';
import { admitted, isRead, ownedWrite, recordAllowed, scopedRead } from '../endpoints/access.ts';
import type { IdentifyResult } from './security.ts';
import { refuseMalformedBody, refuseMalformedQuery } from './envelope.ts';

export interface MaintenanceOptions {
  settings: Settings;
  db: Db;
  identify: (token: string) => IdentifyResult;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser?: SessionUser;
  }
}

/** Calls of different connections arriving closer together than this are a crowd: their writes share a commit. */
export const CROWD_MS = 10;

/** Operations whose data is a record, not a query. */
const RECORD_WRITES = new Set(['add', 'update']);

/** Carries an "error" reply out of the call's transaction, rolling its writes back. */
class Refused extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg);
  }
}

/** The phone's own claim of who it is must match the token's user when it makes one. */
function claimRefused(user: SessionUser, userId: unknown, unit: unknown): string | undefined {
  if (userId !== undefined && userId !== '' && String(userId) !== user.userId) return 'user_id 与登录用户不符';
  if (unit !== undefined && unit !== '' && String(unit) !== user.department.name) return 'unit 与登录用户不符';
  return undefined;
}

export const maintenanceService: FastifyPluginAsync<MaintenanceOptions> = async (app, opts) => {
  const { db, settings } = opts;

  app.decorateRequest('sessionUser', undefined);
  // before the body is even read: an unsigned call learns nothing about its body
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const who = opts.identify(String(req.headers['x-access-token'] ?? ''));
    if ('status' in who) {
      return reply.code(who.status).send(refuse(who.status === 401 ? '您未登录，请登录' : '登录信息已过期，请重新登录！'));
    }
    req.sessionUser = who.user;
  });

  // A call's handler runs to its end before the next request is even read, so "calls under way" is
  // never more than one: the crowd is told by how close together the calls of different connections
  // arrive instead (one connection's calls come one after the other and can never share a commit). A
  // write arriving within CROWD_MS of another connection's call joins the commit shared by the turn's
  // writes; a write on a quiet server, or of its one caller, commits at once. A connection is told by
  // its peer's address and port.
  let lastArrival = -Infinity;
  let lastPeer = '';

  async function call(def: EndpointDef, env: Envelope, user: SessionUser, crowded: boolean): Promise<Reply> {
    const claim = claimRefused(user, env.user_id, env.unit);
    if (claim) return refuse(claim);
    // closed by default: what no definition grants to the caller's role is refused before anything runs
    const admit = admitted(def, env.method, user);
    if (!admit) return refuse(NOT_GRANTED);
    const { op, grant } = admit;
    const ctx: CallContext = { db, settings, user, endpoint: def, envelope: env, known: fieldCheck(db, def) };
    const asked = env.data ?? {};
    try {
      const inScope = recordAllowed(def, env.method, op, grant, asked, ctx);
      if (inScope !== true) return refuse(inScope);
      if (grant.check) {
        const allowed = grant.check(user, asked, ctx);
        if (allowed !== true) return refuse(allowed);
      }
      const data = ownedWrite(env.method, grant, asked, user, db);
      if (typeof data === 'string') return refuse(data);
      if (op.prepare) ctx.prepared = await op.prepare(data, ctx);
      // a filter or page field the operation never looks at is refused, not silently ignored (a record's
      // own fields, which add and update take, are no filters)
      const watch = RECORD_WRITES.has(env.method) ? undefined : watchQuery(queryFields(data));
      const seen: OperationSpec = watch ? { ...op, handler: (d, c) => op.handler(watch.watched(d), c) } : op;
      // one transaction per call: an operation that fails or answers "error" leaves the store as it was;
      // a read is answered at once, writes arriving together share their commit
      const checked = (reply: Reply): Reply => {
        if (reply.status === 'error') throw new Refused(reply);
        const unread = watch?.handed() ? watch.unread() : [];
        if (unread.length) throw new Refused(refuse(unappliedMessage(unread)));
        return reply;
      };
      if (isRead(env.method, op)) return inTransaction(db, () => checked(scopedRead(def, env.method, grant, seen, data, ctx)));
      return await batchedWrite(db, () => checked(seen.handler(data, ctx)), crowded);
    } catch (err) {
      if (err instanceof Refused) return err.reply;
      if (err instanceof QueryError) return refuse(err.message);
      throw err;
    }
  }

  for (const def of allEndpoints()) {
    app.post(`/maintenance/${def.path}`, { preValidation: refuseMalformedBody }, async (req, res) => {
      const arrived = performance.now();
      const peer = `${req.socket.remoteAddress}:${req.socket.remotePort}`;
      const crowded = arrived - lastArrival < CROWD_MS && peer !== lastPeer;
      lastArrival = arrived;
      lastPeer = peer;
      const answer = await call(def, req.body as Envelope, req.sessionUser as SessionUser, crowded);
      // a kept reply goes out as the text it was written to when kept
      const kept = answer[AS_TEXT];
      if (kept === undefined) return answer;
      res.type('application/json; charset=utf-8');
      return kept;
    });
    const get = def.get;
    if (get) {
      app.get(`/maintenance/${def.path}`, { preValidation: refuseMalformedQuery }, async (req) => {
        const query = req.query as Record<string, string>;
        const user = req.sessionUser as SessionUser;
        if (!(get.roles as readonly string[]).includes(user.role)) return refuse(NOT_GRANTED);
        const claim = claimRefused(user, query.user_id, query.unit);
        if (claim) return refuse(claim);
        return get.handler(query, { db, settings, user, endpoint: def });
      });
    }
  }
};
