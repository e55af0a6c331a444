// Small pure helpers shared by every feature: shown stakes and times, file URLs, the GCJ-02 offset of
// device fixes, the service-area test, random ids and a few list helpers.
import { imageHost } from '@/api/baseUrl';
import { serviceArea, type areaBox, type lonLat } from './area';

/** A stake as records hold it: a number or a numeric text of kilometres. */
export type stakeValue = unknown;

/** K12+345 from 12.345: whole kilometres, then the first three fraction digits as written. */
export function formatPileno(stake: stakeValue): string {
  if (typeof stake !== 'number' && typeof stake !== 'string') return '';
  if (typeof stake === 'string' ? Number(stake) === 0 : stake === 0) return 'k0+0';
  // a text that is no number (such as an already shown K12+345) stays as it is
  if (typeof stake === 'string' && Number.isNaN(Number(stake))) return stake;
  if (!(Number(stake) > 0)) return '';
  const [whole, fraction] = String(stake).trim().split('.');
  return fraction ? `K${whole}+${fraction.slice(0, 3)}` : `K${whole}`;
}

interface dateFields {
  y: number | string;
  M: number;
  d: number;
  h: number;
  m: number;
  s: number;
}

const pad2 = (n: number): string => (n < 10 && n >= 0 ? `0${n}` : String(n));

/** Writes runs of y, M, d, h, m and s; one letter unpadded, two padded; every other character copied. */
function writePattern(f: dateFields, pattern: string): string {
  return pattern.replace(/y+|M+|d+|h+|m+|s+/g, (run) => {
    const letter = run[0] as keyof dateFields;
    if (letter === 'y') {
      const year = String(f.y);
      return run.length >= 4 ? year : year.slice(-run.length);
    }
    const value = f[letter] as number;
    return run.length === 1 ? String(value) : pad2(value);
  });
}

function fieldsOf(date: Date): dateFields {
  return {
    y: date.getFullYear(),
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
}

export type dateInput = Date | number | string;

/** The date written by a pattern such as "yyyy-MM-dd hh:mm:ss" (hh is 0 to 23). */
export function formatDate(date: dateInput, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  return writePattern(fieldsOf(d), pattern);
}

/** A 14-digit local time string (or its first 8 digits) as shown text; "--" when there is none. */
const ZERO_TIME = '0000-00-00 00:00:00';

export function formatterTime(text: string | number | null | undefined, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  if (text === null || text === undefined || text === '') return '--';
  const s = String(text);
  if (s.length === 6) return `${s.slice(0, 2)}:${s.slice(2, 4)}:${s.slice(4, 6)}`;
  if (s.length < 6) return '--';
  const year = Number(s.slice(0, 4) || 2000);
  const month = Number(s.slice(4, 6) || 1);
  const day = Number(s.slice(6, 8) || 1);
  if (s.length <= 8) return formatDate(new Date(year, month - 1, day), 'yyyy-MM-dd') || '--';
  // the empty time of the back end is one fixed text, whatever the pattern
  if (/^0+$/.test(s)) return ZERO_TIME;
  const hour = Number(s.slice(8, 10) || 0);
  const minute = Number(s.slice(10, 12) || 0);
  const second = Number(s.slice(12, 14) || 0);
  return formatDate(new Date(year, month - 1, day, hour, minute, second), pattern) || '--';
}

/** A full URL of a file: an absolute URL as it is, else under the image host. */
export function getImageUrl(text: string): string {
  if (text.startsWith('http')) return text;
  return `${imageHost.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`;
}

export { WGS84TransformGCJ02 } from '@contract/gcj02';

/** True when the point lies strictly inside the box; the border is outside. */
export function inAddressArea(point: lonLat | number[], box: areaBox = serviceArea): boolean {
  const [lon, lat] = point;
  return box.min[0] < lon && lon < box.max[0] && box.min[1] < lat && lat < box.max[1];
}

function parseTimeString(text: string): Date {
  const n = (from: number, to: number) => Number(text.slice(from, to) || 0);
  return new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14));
}

/** Whole minutes since a 14-digit time string, or -1 when it is now or later. */
export function compareCurrTime(text: string): number {
  const then = parseTimeString(String(text)).getTime();
  const elapsed = Date.now() - then;
  if (Number.isNaN(elapsed) || elapsed <= 0) return -1;
  return Math.floor(elapsed / 60000);
}

export function isToday(text: string): boolean {
  return formatterTime(text, 'yyyy-MM-dd') === formatDate(new Date(), 'yyyy-MM-dd');
}

const HEX = '0123456789abcdef';

/** 32 random hexadecimal characters. */
export function randomUUID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => HEX[b & 15]).join('');
}

type row = Record<string, unknown>;

/** Sorts in place, the row with the greater value of `key` first; values compared as they are. */
export function sortKey<T extends row>(rows: T[], key: string): T[] {
  return rows.sort((a, b) => {
    const x = a[key] as string | number;
    const y = b[key] as string | number;
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

/** A new list with the first row of every distinct value of `key`, in order of first appearance. */
export function uniqueObject<T extends row>(rows: T[], key: string): T[] {
  const seen = new Set<unknown>();
  return rows.filter((r) => {
    if (seen.has(r[key])) return false;
    seen.add(r[key]);
    return true;
  });
}

/** Removes empty texts, nulls and missing entries in place. */
export function trimSpace<T>(list: T[]): T[] {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const v = list[i] as unknown;
    if (v === '' || v === null || v === undefined || !(i in list)) list.splice(i, 1);
  }
  return list;
}

export const transformImagePath = (path: string): string => `./${path}`;
export const transformScriptPath = (path: string): string => `./${path}`;

function fractionDigits(n: number): number {
  const [mantissa, exponent] = String(n).split('e');
  const digits = (mantissa.split('.')[1] ?? '').length - Number(exponent ?? 0);
  return Math.max(0, digits);
}

/** A sum in which decimal fractions add exactly: 0.1 + 0.2 gives 0.3. */
export function addFloatV2(...numbers: Array<number | string>): number {
  const values = numbers.map(Number);
  const factor = 10 ** Math.max(0, ...values.map(fractionDigits));
  return values.reduce((sum, v) => sum + Math.round(v * factor), 0) / factor;
}

/** Writes a "yyyy-MM-dd HH:mm:ss" text by a pattern; the pieces are taken as written, so a duration
 * longer than a day keeps its hours. */
export function iosFormatDate(text: string, pattern: string): string {
  const m = /^(\d+)-(\d+)-(\d+)(?:[ T](\d+):(\d+)(?::(\d+))?)?/.exec(text.trim());
  if (!m) return '';
  const fields: dateFields = {
    y: m[1],
    M: Number(m[2]),
    d: Number(m[3]),
    h: Number(m[4] ?? 0),
    m: Number(m[5] ?? 0),
    s: Number(m[6] ?? 0),
  };
  return writePattern(fields, pattern.replace(/H/g, 'h'));
}
