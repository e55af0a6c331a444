// How the review lists, decision pages and views show a problem, disease or event row.
import { splitIds, thumbnailUrl } from '@/api/fileService';
import { formatPileno } from '@/utils/util';
import { text } from '@/utils/text';


/** A list time: longer than 13 characters reads year-month-day hour:minute:second, else as it is. */
export function listTime(value: unknown): string {
  const t = text(value);
  if (t.length <= 13) return t;
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12)}`;
}

/** A stake through `formatPileno`; no stake shows nothing. */
export const shownStake = (stake: unknown): string =>
  typeof stake === 'number' || (typeof stake === 'string' && stake !== '') ? formatPileno(stake) : '';

/** The road name, a blank and the shown stake; an empty stake shows nothing after the blank. */
export function stakeLine(row: { road_name?: unknown; stake?: unknown }): string {
  return `${text(row.road_name)} ${shownStake(row.stake)}`;
}

/**
 * A stake label that lost its "+" on the way shows it again: a blank standing between a stake's
 * kilometres and its metres ("K12 345") becomes "+". Page parameters arrive intact, so a label that
 * kept its "+", and a blank that belongs to the road name, stay as they are.
 */
export function restorePlus(label: unknown): string {
  const t = text(label);
  return t.includes('+') ? t : t.replace(/([Kk]\d+) (?=\d)/, '$1+');
}

/** The list thumbnail of a comma-joined photo field; null when there is no photo. */
export function firstThumb(photos: unknown): string | null {
  const [first] = splitIds(photos);
  return first ? thumbnailUrl(first) : null;
}

/** A size in metres as the views show it. */
export const metres = (value: unknown, unit: string, empty = ''): string => `${text(value) || empty}${unit}`;

export { text as shownText };

/** A stored record from a list as the report form takes it: its stake label's "+" back. */
export function draftWithPlus<R extends { stakelabel?: unknown }>(row: R): R & { stakelabel: string } {
  return { ...row, stakelabel: restorePlus(row.stakelabel) };
}

/** A tab's label: its text, with its number once the count has come (never a (0) that was not counted). */
export function countedLabel(text: string, count: number | null): string {
  return count === null ? text : `${text}(${count})`;
}
