/*
 * Checks which requests get a key, which answers fall out at the limits, and that forgetting
 * leaves localStorage empty. Stored answers outlive a single test, so the store is emptied before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetReads, MAX_CHARS, MAX_ENTRIES, readKey, recallRead, rememberRead } from './lastReads';

/**
 * Carries user_id and unit on purpose, so that comparing it with a key built without them shows
 * they are left out.
 */
const key = (n: number) => readKey('hly1', '/maintenance/disease_report', 'POST', { method: 'list', data: { page_no: n }, user_id: 'hly1', unit: 'x' })!;
const ok = (rows: unknown) => ({ status: 'ok', result: rows });

beforeEach(() => {
  forgetReads();
});

describe('the last answers of reads', () => {
  it('keys a read by what it asks, not by the fields the request service adds, and never keys a write or a GET', () => {
    expect(key(1)).toBe(readKey('hly1', '/maintenance/disease_report', 'POST', { method: 'list', data: { page_no: 1 } }));
    expect(readKey('hly1', '/maintenance/disease_report', 'POST', { method: 'add', data: {} })).toBeNull();
    expect(readKey('hly1', '/stake', 'GET', { x: 1, y: 2 })).toBeNull();
  });

  it('keeps the newest answers within the limits, the oldest going first', () => {
    // Counting from 0 to 60 inclusive writes 61 answers, one over the limit, so just key(0) is
    // dropped.
    for (let n = 0; n <= MAX_ENTRIES; n += 1) rememberRead(key(n), ok([n]));
    expect(recallRead(key(0))).toBeUndefined();
    expect(recallRead(key(1))).toEqual(ok([1]));
    expect(recallRead(key(MAX_ENTRIES))).toEqual(ok([MAX_ENTRIES]));
    // one answer too large for its share is not kept, and pushes nothing out
    rememberRead(key(999), ok(['x'.repeat(MAX_CHARS / 4)]));
    // The 250,000 x's alone fill a quarter of MAX_CHARS; the JSON around them exceeds it.
    expect(recallRead(key(999))).toBeUndefined();
    expect(recallRead(key(1))).toEqual(ok([1]));
    forgetReads();
    expect(recallRead(key(MAX_ENTRIES))).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });
});
