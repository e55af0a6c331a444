// Whether an operation applied every filter and page field it was sent. An operation takes what it
// filters by from its `data`; a field it never looks at would be ignored, and the caller would take a
// reply of everything for the answer to its question. So the data an operation sees is watched: each
// query field sent (`search.x`, `fuzzy_search.x`, `multi_search.x`, `time_limit.x`, `page_no`,
// `page_size`) must be read by the operation, or the call is refused with the fields named. A section
// the operation walks through as a whole (the generic list query applies every field of it) counts
// as read in full.
import type { Doc } from '../store/records.ts';

const SECTIONS = ['search', 'fuzzy_search', 'multi_search', 'time_limit'] as const;
const PAGE_FIELDS = ['page_no', 'page_size'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null;

/** The query fields of a call's data, as `section.field` and the page fields by name. */
export function queryFields(data: Doc): string[] {
  const out: string[] = [];
  for (const s of SECTIONS) {
    const section = data[s];
    if (isRecord(section)) for (const [k, v] of Object.entries(section)) if (given(v)) out.push(`${s}.${k}`);
  }
  for (const p of PAGE_FIELDS) if (given(data[p])) out.push(p);
  return out;
}

/** Data handed to operations, watched for the query fields read; what was sent and not read. */
export interface Watch {
  watched(data: Doc): Doc;
  /** Whether an operation was handed watched data at all (a read answered another way reads nothing). */
  handed(): boolean;
  unread(): string[];
}

export function watchQuery(sent: readonly string[]): Watch {
  const read = new Set<string>();
  let handed = false;
  const sectionProxy = (name: string, section: Record<string, unknown>) => new Proxy(section, {
    get(target, key, receiver) {
      if (typeof key === 'string') read.add(`${name}.${key}`);
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      if (typeof key === 'string') read.add(`${name}.${key}`);
      return Reflect.has(target, key);
    },
    ownKeys(target) {
      for (const k of Object.keys(target)) read.add(`${name}.${k}`);
      return Reflect.ownKeys(target);
    },
  });
  const sections = new WeakMap<object, object>();
  return {
    watched(data) {
      handed = true;
      return new Proxy(data, {
        get(target, key, receiver) {
          const v = Reflect.get(target, key, receiver);
          if (typeof key !== 'string') return v;
          read.add(key);
          if ((SECTIONS as readonly string[]).includes(key) && isRecord(v)) {
            let p = sections.get(v);
            if (!p) sections.set(v, (p = sectionProxy(key, v)));
            return p;
          }
          return v;
        },
      });
    },
    handed: () => handed,
    unread: () => sent.filter((f) => !read.has(f)),
  };
}

/** The refusal of a call whose operation left fields unapplied. */
export const unappliedMessage = (fields: readonly string[]): string =>
  `此操作不支持查询条件: ${fields.slice(0, 8).join(', ')}`.slice(0, 200);
