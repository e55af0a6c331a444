// How the own-statistics list and detail show stakes and times of the records the summary handed over.
import { formatPileno } from '@/utils/util';

export type record = Record<string, unknown>;

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A stake in kilometres as "K12+345", its digits as written ("4.300" is K4+300); an empty value or 0 gives ''. */
export function stakeText(v: unknown): string {
  if (isEmpty(v) || Number(v) === 0) return '';
  return formatPileno(typeof v === 'number' ? v : String(v));
}

/** A 14-digit time string cut into "yyyy-MM-dd hh:mm:ss"; null for a value of 13 characters or fewer. */
export function cutTime(v: unknown): string | null {
  if (isEmpty(v)) return null;
  const s = String(v);
  if (s.length <= 13) return null;
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12)}`;
}

/** A field as text; nothing for a missing one. */
export const fieldText = (v: unknown): string => (isEmpty(v) ? '' : String(v));

export { isEmpty };
