// The stake lookup service: GET <root><path>?x=<longitude>&y=<latitude> answers the road section and stake there.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { GeoSettings } from '../geo/settings.ts';
import { lookupStake } from './stake-lookup.ts';

export type IdentifyResult = { user: unknown } | { status: number };

export interface StakeServiceOptions {
  settings: { geo: GeoSettings };
  db?: unknown;
  identify: (token: string) => IdentifyResult | Promise<IdentifyResult>;
}

/** A coordinate from the query: a single decimal number within the given range, or null. */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

export const stakeService: FastifyPluginAsync<StakeServiceOptions> = async (app: FastifyInstance, opts) => {
  const { geo } = opts.settings;
  app.get(`${geo.stakeRoot}${geo.stakePath}`, async (req, reply) => {
    // Same rule as the maintenance service: the app signs out on 401 (no or unknown token) and 500 (expired).
    const header = req.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') return reply.code(401).send({ resultCode: '401', msg: '未登录', data: [] });
    let who: IdentifyResult;
    try {
      who = await opts.identify(token);
    } catch (err) {
      req.log.error({ err }, 'identity check failed');
      return { resultCode: '500', msg: '身份校验失败，请稍后再试', data: [] };
    }
    if (!('user' in who)) {
      const status = who.status === 500 ? 500 : 401;
      return reply.code(status).send({ resultCode: String(status), msg: status === 500 ? '登录已过期' : '未登录', data: [] });
    }

    const q = (req.query ?? {}) as Record<string, unknown>;
    const x = coordinate(q.x, 180);
    const y = coordinate(q.y, 90);
    if (x === null || y === null) {
      // Ordinary failures stay HTTP 200 so the app never mistakes them for a lost sign-in.
      return { resultCode: '400', msg: '坐标无效：x 为经度、y 为纬度，须为数字', data: [] };
    }
    return { resultCode: '200', msg: 'ok', data: lookupStake([x, y], geo.stakeToleranceM) };
  });
};
