// Page tests: answers of the back end by endpoint and operation, served to the fake network, and a
// log of what the pages sent.
import type { FakeNetwork } from '@/platform/fakes';
import type { RequestOptions } from '@/platform';

export interface sentCall {
  endpoint: string;
  method: string;
  data: Record<string, unknown>;
  options: RequestOptions;
}

/** An answer: the reply body, or a promise of it; `undefined` answers no reply at all. */
export type answer = (call: sentCall) => unknown;

export function endpointOf(url: string): string {
  const at = url.indexOf('/maintenance/');
  return (at >= 0 ? url.slice(at + '/maintenance/'.length) : url).split('?')[0];
}

/** Serves `answers` keyed "endpoint method" (GET calls by "endpoint GET"); anything else fails the call. */
export function serve(network: FakeNetwork, answers: Record<string, answer>): sentCall[] {
  const sent: sentCall[] = [];
  network.handler = async (options) => {
    const body = (options.data ?? {}) as Record<string, unknown>;
    const endpoint = endpointOf(options.url);
    const method = options.method === 'GET' ? 'GET' : String(body.method ?? '');
    const call: sentCall = { endpoint, method, data: (options.method === 'GET' ? body : body.data ?? {}) as Record<string, unknown>, options };
    sent.push(call);
    const reply = answers[`${endpoint} ${method}`];
    if (!reply) throw new Error(`no reply for ${endpoint} ${method}`);
    const data = await reply(call);
    if (data === undefined) throw new Error('no reply');
    return { statusCode: 200, data, header: {} };
  };
  return sent;
}

export const ok = (result: unknown, msg = '') => ({ status: 'ok', result, msg });

export function sessionOf(role: string, userId = `${role.slice(3)}1`, departmentId = 'd-1') {
  return {
    status: 'success', userId, name: `${userId}的名字`, roles: role ? [role] : [],
    department: { id: departmentId, name: '城关镇', parentId: '100' }, token: `tok-${userId}`,
  };
}
