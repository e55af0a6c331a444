// Answers the runtime's fake network by operation, as the back end would answer a page's calls, and
// reads back what the page sent.
import { uni } from '@/platform';
import type { RequestOptions } from '@/platform';
import type { TestRuntime } from './runtime';

export type operationReply = (data: Record<string, unknown>) => unknown;

interface envelope {
  method: string;
  data: Record<string, unknown>;
}

const envelopeOf = (o: RequestOptions): envelope => o.data as envelope;

/** Answers each POST by its `method`; an operation without an answer gets `status` "error". */
export function answerBy(t: TestRuntime, replies: Record<string, operationReply>): void {
  t.network.handler = (o) => {
    const { method, data } = envelopeOf(o);
    const reply = replies[method];
    return { statusCode: 200, data: reply ? reply(data ?? {}) : { status: 'error', msg: `no ${method}` }, header: {} };
  };
}

/** The `data` of every call of one operation, in order. */
export function sent(t: TestRuntime, method: string): Array<Record<string, unknown>> {
  return t.network.calls.filter((c) => envelopeOf(c)?.method === method).map((c) => envelopeOf(c).data);
}

export const ok = (result: unknown, msg = '') => ({ status: 'ok', result, msg });

/** Stores the session record of a demo account. */
export function signIn(record: { userId: string; name: string; roles: string[]; department: { id: string; name: string; parentId: string } }): void {
  uni.setStorageSync('userinfo', { ...record, token: `tok-${record.userId}` });
}
