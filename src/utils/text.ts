/** A stored value as shown: nothing for a missing one, any other value as its text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
