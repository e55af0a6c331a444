/*
 * Runs the paging functions against an in-memory list that can change between calls, checking the
 * rows held, the flags and the page numbers asked. Each test drives one state object through
 * successive calls, so its later expectations rest on what earlier steps left there.
 */
import { describe, expect, it } from 'vitest';
import { LIST_PAGE } from '@contract/wire';
import { freshPages, nextPage, refreshPages, resetPages } from './paging';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
/** A list of `total` records, newest first, answered a page at a time; `asked` keeps the page numbers. */
function server(total: number) {
  const asked: number[] = [];
  let all = rows(0, total);
  return {
    asked,
    add: (id: string) => { all = [{ id }, ...all]; },
    fetch: async (no: number) => {
      asked.push(no);
      return all.slice((no - 1) * LIST_PAGE, no * LIST_PAGE);
    },
  };
}

describe('a list read a page at a time', () => {
  it('adds each page until one comes short, each record once though one was added meanwhile', async () => {
    const s = server(LIST_PAGE * 2 + 7);
    const p = freshPages<{ id: string }>();
    await nextPage(p, s.fetch);
    // Lands on page 1, already read, so `new` never shows; page 2 now begins with the last row of
    // page 1, which is dropped by its `id`.
    s.add('new');
    while (!p.finished) await nextPage(p, s.fetch);
    expect(s.asked).toEqual([1, 2, 3]);
    expect(p.rows.map((r) => r.id)).toEqual(rows(0, LIST_PAGE * 2 + 7).map((r) => r.id));
    expect(await nextPage(p, s.fetch)).toBe(false);
    expect(s.asked).toHaveLength(3);
  });

  it('drops a page that comes for a list emptied meanwhile, and asks a failed page again', async () => {
    const p = freshPages<{ id: string }>();
    let release: (v: { id: string }[]) => void = () => {};
    // `nextPage` calls its fetch before its first await, so `release` is already set when used
    // below.
    const late = nextPage(p, () => new Promise((resolve) => { release = resolve; }));
    // Also clears `loading`, without which the next call would return at once.
    resetPages(p);
    await nextPage(p, async () => rows(100, LIST_PAGE));
    release(rows(0, LIST_PAGE));
    expect(await late).toBe(false);
    expect(p.rows[0]!.id).toBe('r100');
    const asked: number[] = [];
    // A null reply leaves `pages` at 1, so the next call asks page 2 again.
    await nextPage(p, async (no) => { asked.push(no); return null; });
    expect([p.failed, p.finished, p.rows.length]).toEqual([true, false, LIST_PAGE]);
    await nextPage(p, async (no) => { asked.push(no); return rows(200, 3); });
    expect(asked).toEqual([2, 2]);
    expect([p.failed, p.finished, p.rows.length]).toEqual([false, true, LIST_PAGE + 3]);
  });

  it('is shown again with the pages it had, in place, and keeps its rows when that fails', async () => {
    const s = server(LIST_PAGE * 3);
    const p = freshPages<{ id: string }>();
    await nextPage(p, s.fetch);
    await nextPage(p, s.fetch);
    s.add('new');
    s.asked.length = 0;
    await refreshPages(p, s.fetch);
    expect(s.asked).toEqual([1, 2]);
    expect([p.rows.length, p.rows[0]!.id, p.pages, p.finished]).toEqual([LIST_PAGE * 2, 'new', 2, false]);
    // Page 1 arrives but page 2 fails; rows gathered so far stay local, so the list is not half
    // replaced.
    await refreshPages(p, async (no) => (no === 1 ? s.fetch(no) : null));
    expect([p.rows.length, p.rows[0]!.id, p.failed]).toEqual([LIST_PAGE * 2, 'new', true]);
    // a list never shown asks its first page
    const fresh = freshPages<{ id: string }>();
    s.asked.length = 0;
    await refreshPages(fresh, s.fetch);
    expect(s.asked).toEqual([1]);
  });
});
