// The shapes the shared review components draw.

/** A tab of a review list with its shown label. */
export interface reviewTab {
  label: string;
}

/** One row of a review list. */
export interface reviewRow {
  /** Thumbnail address; `placeholder` shows the app's placeholder picture, null no picture. */
  thumb: string | null | 'placeholder';
  title: string;
  /** Text on the right of the title: a unit, a status or a badge. */
  aside?: string;
  /** A badge is drawn as a tag, a status as coloured text. */
  asideKind?: 'unit' | 'status' | 'badge';
  /** A badge's colour: error, primary, info, warning or success. */
  asideStyle?: 'error' | 'primary' | 'info' | 'warning' | 'success';
  time: string;
  /** A status after the time; `timeAsideHot` draws it highlighted. */
  timeAside?: string;
  timeAsideHot?: boolean;
  stake: string;
  deletable?: boolean;
}

/** A label and its value on a read-only view. */
export interface viewRow {
  label: string;
  value: string;
  /** Draws a map pin after the value, which emits `pin`. */
  pin?: boolean;
}

/** One attachment viewer on a read-only view, with an optional note under it. */
export interface viewerBlock {
  title: string;
  photos: string[];
  video: string;
  note?: { heading: string; text: string };
}

/** A step of a record's history. */
export interface historyStep {
  title: string;
  desc: string;
}

/** `recordHistory`: the steps and the index of the step reached. */
export interface recordHistory {
  steps: historyStep[];
  active: number;
}
