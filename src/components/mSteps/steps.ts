// What the two history steps read from an entry: the time lines and which parts are lit.
import { formatterTime } from '@/utils/util';

/** A 14-digit time as a date line over a time-of-day line; no time gives empty lines. */
export function digitTimeLines(value: unknown): [string, string] {
  if (value === undefined || value === null || value === '') return ['', ''];
  const text = String(value);
  return [formatterTime(text.slice(0, 8), 'yyyy-MM-dd'), formatterTime(text.slice(8, 14), 'hh:mm:ss')];
}

/** A time written as words separated by blanks: the first three words on three lines. */
export function wordTimeLines(value: unknown): [string, string, string] {
  if (value === undefined || value === null) return ['', '', ''];
  const words = String(value).trim().split(/\s+/).filter(Boolean);
  return [words[0] ?? '', words[1] ?? '', words[2] ?? ''];
}

/** The dot and title are lit up to the stage the record reached. */
export const stepLit = (activity: number, index: number): boolean => activity >= index;

/** The line below a step: lit once the record is past the step, or (text form) at the step. */
export function lineLit(form: 'time' | 'text', activity: number, index: number): boolean {
  return form === 'time' ? activity > index : activity >= index;
}
