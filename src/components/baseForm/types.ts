// The shapes the report form shares with its host pages.

/** The form's own record, handed to the host (as a copy) with every button event. */
export type formRecord = Record<string, unknown>;

export type rowType = 'input' | 'inputUnit' | 'swiper' | 'btn';

/** One row that the host adds between the stake row and the media row. */
export interface formConfigRow {
  type: rowType;
  label: string;
  prop: string;
  unit?: string;
  option?: Array<{ value: unknown; text: string }>;
}

/** A stake handed back by the stake picker: a stake lookup row with the tapped point. */
export interface stakeInfo {
  id?: unknown;
  roadname?: string;
  pileno?: unknown;
  roadcode?: string;
  roadtype?: unknown;
  order?: unknown;
  coordinates?: { start_coordinate: number[]; end_coordinate: number[] };
  [field: string]: unknown;
}

export interface btnText {
  stopText?: string;
  cancelText?: string;
  cancelTextDefalut?: string;
  confirmText?: string;
}

/** One group of the two-column type picker. */
export interface typeGroup {
  firstName: string;
  secondName?: string[];
}

export interface townInfo {
  label?: string;
  id?: unknown;
}

/** What the picker reports when a wheel turns. */
export interface pickerChange {
  columnIndex: number;
  selectedIndexes: number[];
}
