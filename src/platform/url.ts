// Page URLs: "/pages/x/y?a=1&row={...}" or relative to the opening page's folder ("./add", "../z").
import type { Query } from './types';

export interface PageUrl {
  route: string;
  query: Query;
}

function folderOf(route: string): string[] {
  const parts = route.split('/');
  parts.pop();
  return parts;
}

export function resolveRoute(path: string, fromRoute: string | undefined): string {
  const base = path.startsWith('/') || !fromRoute ? [] : folderOf(fromRoute);
  const parts = [...base];
  for (const seg of path.replace(/^\/+/, '').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/').replace(/\.vue$/, '');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a bare "%" that was never encoded
    return text;
  }
}

/**
 * Reads the query of a page URL. Callers often append JSON without encoding it, so a field only
 * starts at an "&" followed by a name and "=", a JSON value runs on until it parses, and a "+" is
 * never turned into a blank.
 */
export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  const fields = search.split(/&(?=[A-Za-z_$][\w$]*=)/);
  for (let i = 0; i < fields.length; i += 1) {
    const field = fields[i];
    if (!field) continue;
    const eq = field.indexOf('=');
    const name = eq < 0 ? field : field.slice(0, eq);
    let value = eq < 0 ? '' : decode(field.slice(eq + 1));
    if (/^[[{]/.test(value) && !parses(value)) {
      // an unencoded JSON text holding "&x=": take the following pieces back while it does not parse
      for (let j = i + 1; j < fields.length; j += 1) {
        const joined = decode(fields.slice(i, j + 1).join('&').slice(eq + 1));
        if (parses(joined)) {
          value = joined;
          i = j;
          break;
        }
      }
    }
    query[decode(name)] = value;
  }
  return query;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function parseUrl(url: string, fromRoute?: string): PageUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { route: resolveRoute(path, fromRoute), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

/** Builds a page URL whose parameters arrive intact whatever they hold. */
export function buildUrl(route: string, query: Record<string, string | number | boolean> = {}): string {
  const fields = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return fields.length ? `${route}?${fields.join('&')}` : route;
}
