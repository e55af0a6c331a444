// Date helpers of the list and form pages: now or a given date as a time string, shown text or parts.
import { formatDate as writeDate, type dateInput } from './util';

/** [year, month, day, hour, minute, second, weekday]; month to second are two-digit texts below 10. */
export type dateParts = [number, number | string, number | string, number | string, number | string, number | string, number];

export type dateMode = 'none' | 'normal' | 'date';

const twoDigits = (n: number): number | string => (n < 10 ? `0${n}` : n);

export function dateOf(date: dateInput | null | undefined): Date {
  return date === undefined || date === null || date === '' ? new Date() : date instanceof Date ? date : new Date(date);
}

export function partsOf(date: Date): dateParts {
  return [
    date.getFullYear(),
    twoDigits(date.getMonth() + 1),
    twoDigits(date.getDate()),
    twoDigits(date.getHours()),
    twoDigits(date.getMinutes()),
    twoDigits(date.getSeconds()),
    date.getDay(),
  ];
}

export function writeMode(date: Date, mode: dateMode): string {
  if (mode === 'none') return writeDate(date, 'yyyyMMddhhmmss');
  if (mode === 'normal') return writeDate(date, 'yyyy-MM-dd hh:mm:ss');
  return writeDate(date, 'yyyy-MM-dd');
}

const isMode = (mode: unknown): mode is dateMode => mode === 'none' || mode === 'normal' || mode === 'date';

/** "none": the 14-digit time string, "normal": "yyyy-MM-dd hh:mm:ss", "date": "yyyy-MM-dd"; any other
 * mode the parts. An empty date means now. */
export function formatDate(date: dateInput | null | undefined, mode: dateMode): string;
export function formatDate(date?: dateInput | null): dateParts;
export function formatDate(date: dateInput | null | undefined, mode: string): string | dateParts;
export function formatDate(date?: dateInput | null, mode?: string): string | dateParts {
  const d = dateOf(date);
  return isMode(mode) ? writeMode(d, mode) : partsOf(d);
}

/** An independent deep copy of plain records, lists and dates; functions (chart formatters) are kept. */
export function deepClone<T>(record: T): T {
  if (record instanceof Date) return new Date(record.getTime()) as T;
  if (Array.isArray(record)) return record.map((v) => deepClone(v)) as T;
  if (record && typeof record === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) copy[k] = deepClone(v);
    return copy as T;
  }
  return record;
}

/** With `toNone` "yyyy-MM-dd hh:mm:ss" becomes the 14-digit string; otherwise the other way round. */
export function normalToNone(text: string, toNone: boolean): string {
  if (toNone) {
    return [[0, 4], [5, 7], [8, 10], [11, 13], [14, 16], [17, 19]].map(([a, b]) => text.slice(a, b)).join('');
  }
  const p = (a: number, b: number) => text.slice(a, b);
  return `${p(0, 4)}-${p(4, 6)}-${p(6, 8)} ${p(8, 10)}:${p(10, 12)}:${p(12, 14)}`;
}

/** Now in milliseconds, cut to a whole second. */
export function getTime(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}
