// The two wheels of the year-month picker: the years from 1990 to the current one and the twelve months.
// A wheel entry's value is its position, so a move reads straight back as positions.

import type { wheelEntry } from '@/components/common/wheelSheet/wheelSheet.vue';

export const FIRST_YEAR = 1990;

export function yearColumns(currentYear: number): wheelEntry[] {
  const out: wheelEntry[] = [];
  for (let y = FIRST_YEAR; y <= currentYear; y += 1) out.push({ text: `${y}年`, value: y - FIRST_YEAR });
  return out;
}

export function monthColumns(): wheelEntry[] {
  return Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: i }));
}

/**
 * Wheel positions for a [year, month]: a value outside the wheels (or given as text such as "05")
 * is read as a number where it is one, else the wheel stays at its first entry.
 */
export function wheelPositions(value: unknown[], yearCount: number): number[] {
  const year = Number(value[0]);
  const month = Number(value[1]);
  const y = Number.isInteger(year) && year >= FIRST_YEAR && year - FIRST_YEAR < yearCount ? year - FIRST_YEAR : 0;
  const m = Number.isInteger(month) && month >= 1 && month <= 12 ? month - 1 : 0;
  return [y, m];
}

export function pickedYearMonth([y, m]: [number, number]): [number, number] {
  return [FIRST_YEAR + y, m + 1];
}
