// The rows of a list that grows with history, read one page at a time as the user scrolls: the pages
// shown so far, whether the last one was the end, and a page on its way. A list that is emptied (a tab
// or group changed, a record deleted) drops the page still on its way for it.

import { LIST_PAGE } from '@contract/wire';

/** The line under the last row once every page has come. */
export const FINISHED_TEXT = '没有更多了';
/** The line in place of a page whose reply failed; a tap asks for the page again. */
export const FAILED_TEXT = '加载失败，点击重新加载';
/** Shown while a page is on its way. */
export const PAGE_LOADING_TEXT = '加载中';

export interface pagedRows<R> {
  rows: R[];
  /** Pages shown so far. */
  pages: number;
  /** The last page held fewer rows than asked: there is nothing further down. */
  finished: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** The last page's reply failed; the list asks no further until it is tapped. */
  failed: boolean;
  token: number;
}

export const freshPages = <R>(): pagedRows<R> => ({ rows: [], pages: 0, finished: false, loading: false, failed: false, token: 0 });

/** Empties the list; a page on its way for it is not shown when it comes. */
export function resetPages<R>(p: pagedRows<R>): void {
  p.token++;
  p.rows = [];
  p.pages = 0;
  p.finished = false;
  p.loading = false;
  p.failed = false;
}

/** A tap on the failed line: the list may ask for the page again. */
export function retryPage<R>(p: pagedRows<R>): void {
  p.failed = false;
}

const idOf = (row: unknown): string | undefined => {
  const id = row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

/** `rows` after `shown`, less those already shown (by `id`): a record added meanwhile moves the rest down a row. */
function appended<R>(shown: R[], rows: R[]): R[] {
  const ids = new Set(shown.map(idOf).filter((id) => id !== undefined));
  return [...shown, ...rows.filter((r) => {
    const id = idOf(r);
    return id === undefined || !ids.has(id);
  })];
}

/**
 * Asks for the next page through `fetch` (given the page number) and adds its rows, each record once.
 * Resolves with whether the page arrived for the list still shown.
 */
export async function nextPage<R>(p: pagedRows<R>, fetch: (pageNo: number) => Promise<R[] | null>): Promise<boolean> {
  if (p.loading || p.finished) return false;
  const token = p.token;
  p.loading = true;
  p.failed = false;
  const rows = await fetch(p.pages + 1);
  if (token !== p.token) return false;
  p.loading = false;
  if (!rows) {
    p.failed = true;
    return false;
  }
  p.pages++;
  p.rows = appended(p.rows, rows);
  p.finished = rows.length < LIST_PAGE;
  return true;
}

/**
 * Asks again for every page shown so far (at least the first), one call each, and shows them in place
 * of the rows once all have come, so a list shown again keeps its place. A failed reply keeps the rows.
 */
export async function refreshPages<R>(p: pagedRows<R>, fetch: (pageNo: number) => Promise<R[] | null>): Promise<boolean> {
  const token = ++p.token;
  const want = Math.max(1, p.pages);
  p.loading = true;
  p.failed = false;
  let rows: R[] = [];
  let pages = 0;
  let finished = false;
  while (pages < want && !finished) {
    const page = await fetch(pages + 1);
    if (token !== p.token) return false;
    if (!page) {
      p.loading = false;
      p.failed = true;
      return false;
    }
    pages++;
    rows = appended(rows, page);
    finished = page.length < LIST_PAGE;
  }
  Object.assign(p, { rows, pages, finished, loading: false });
  return true;
}
