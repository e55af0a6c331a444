// Answers the runtime's fake network by operation, as the back end would answer a page's calls, reads
// back what the page sent, and starts and reads the pages under test.
import { defineComponent, h, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import type { RequestOptions } from '@/platform';
import { startTestRuntime, type TestRuntime } from './runtime';

export type operationReply = (data: Record<string, unknown>) => unknown;

interface envelope {
  method: string;
  data: Record<string, unknown>;
}

const envelopeOf = (o: RequestOptions): envelope => o.data as envelope;

/**
 * Answers each POST by its `method`; an operation without an answer gets `status` "error". An answer
 * may be a promise, so that a test decides when the reply comes.
 */
export function answerBy(t: TestRuntime, replies: Record<string, operationReply>): void {
  t.network.handler = async (o) => {
    const { method, data } = envelopeOf(o);
    const reply = replies[method];
    return { statusCode: 200, data: reply ? await reply(data ?? {}) : { status: 'error', msg: `no ${method}` }, header: {} };
  };
}

/** The `data` of every call of one operation, in order. */
export function sent(t: TestRuntime, method: string): Array<Record<string, unknown>> {
  return t.network.calls.filter((c) => envelopeOf(c)?.method === method).map((c) => envelopeOf(c).data);
}

export const ok = (result: unknown, msg = '') => ({ status: 'ok', result, msg });

export interface demoAccount {
  userId: string;
  name: string;
  roles: string[];
  department: { id: string; name: string; parentId: string };
}

/** Stores the session record of a demo account. */
export function signIn(record: demoAccount): void {
  uni.setStorageSync('userinfo', { ...record, token: `tok-${record.userId}` });
}

/** The blank page the pages under test are opened over. */
export const HOME = 'pages/testHome/index';

/** Signs the account in and starts on the blank page with the pages under test, answering by operation. */
export async function startPages(account: demoAccount, pages: Record<string, Component>, replies: Record<string, operationReply>): Promise<TestRuntime> {
  signIn(account);
  const t = await startTestRuntime({
    pages: { [HOME]: defineComponent({ render: () => h('div') }), ...pages },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  answerBy(t, replies);
  return t;
}

/** A blank page standing in for a page the test only opens. */
export const blankPage = (): Component => defineComponent({ render: () => h('div') });

/** The trimmed texts of the top page's elements that match. */
export const texts = (t: TestRuntime, selector: string): Array<string | undefined> =>
  [...t.page().querySelectorAll(selector)].map((n) => n.textContent?.trim());

/** Taps the i-th matching element of the top page and lets the page settle. */
export async function tap(t: TestRuntime, selector: string, i = 0): Promise<void> {
  (t.page().querySelectorAll(selector)[i] as HTMLElement).click();
  await flushPromises();
}

/** The label and value of every row of a read-only view. */
export const viewValues = (t: TestRuntime): Record<string, string | null> =>
  Object.fromEntries([...t.page().querySelectorAll('.record-view__row')].map((r) => [r.children[0].textContent, r.children[1].textContent]));

/** Types into the top page's input dialog. */
export function typeInPrompt(t: TestRuntime, text: string): void {
  const input = t.page().querySelector<HTMLInputElement>('.prompt__input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
