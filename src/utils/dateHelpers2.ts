// The form pages' date helper: like `formatDate`, but any other mode gives the 14-digit time string,
// so `formatDate2()` is "now" as a time string.
import { dateOf, writeMode, type dateMode } from './dateHelpers';
import type { dateInput } from './util';

export function formatDate2(date?: dateInput | null, mode?: string): string {
  const known = mode === 'normal' || mode === 'date' ? (mode as dateMode) : 'none';
  return writeMode(dateOf(date), known);
}

export { formatDate, normalToNone, getTime } from './dateHelpers';
