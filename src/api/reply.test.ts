/*
 * Checks how reply envelopes are read and how `call` builds the one it sends. The module under
 * `./request` is replaced by a stub that records its argument and answers "ok", so no session or
 * network takes part.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses is created through
 * `vi.hoisted`, which is lifted too.
 */
const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('./request', () => ({
  request: (c: unknown) => {
    sent.push(c);
    return Promise.resolve({ status: 'ok' });
  },
}));

import { call, countOf, countsOf, okResult, rowsOf } from './reply';
import type { replyEnvelope } from '@contract/wire';

describe('reading a reply', () => {
  // Columns: title, reply, then what `okResult`, `rowsOf` and `countsOf` for two entries give. The
  // text '4' counts as 4, while 'x' becomes NaN and the bare 5 is no object, so both read null.
  const cases: Array<[string, replyEnvelope | undefined, unknown, unknown, Array<number | null>]> = [
    ['no reply', undefined, null, null, [null, null]],
    ['a failure carrying rows', { status: 'error', msg: 'x', result: [{ count: 3 }] }, null, null, [null, null]],
    ['ok without a result', { status: 'ok' }, null, null, [null, null]],
    ['ok with an object', { status: 'ok', result: { a: 1 } }, { a: 1 }, null, [null, null]],
    ['ok with counts', { status: 'ok', result: [{ count: 3 }, { count: '4' }] }, [{ count: 3 }, { count: '4' }], [{ count: 3 }, { count: '4' }], [3, 4]],
    ['ok with odd rows', { status: 'ok', result: [{ count: 'x' }, 5] }, [{ count: 'x' }, 5], [{ count: 'x' }, 5], [null, null]],
  ];
  it.each(cases)('%s', (_, reply, result, rows, counts) => {
    expect(okResult(reply)).toEqual(result);
    expect(rowsOf(reply)).toEqual(rows);
    expect(countsOf(reply, 2)).toEqual(counts);
    expect(countOf(reply)).toEqual(counts[0]);
  });
});

describe('call', () => {
  it('sends the method alone without data, and extra fields beside it', async () => {
    // The array is shared by the whole module, so it is emptied before the exact comparison below.
    sent.length = 0;
    await call('u1', 'list_search_fields');
    await call('u2', 'list', { search: {} }, { is_yhzx: 1 });
    expect(sent).toEqual([
      { url: 'u1', data: { method: 'list_search_fields' } },
      { url: 'u2', data: { method: 'list', data: { search: {} }, is_yhzx: 1 } },
    ]);
  });
});
