// The sign-in form's pictures, as SVG text: drawn by the page and by the first HTML alike.
export const ICON_USER = '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="#11adf0" stroke-width="1.8"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/></svg>';
/**
 * Uses the same 24-unit box, 20 px size and line weight as the user icon, so the two fields match.
 */
export const ICON_LOCK = '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="#11adf0" stroke-width="1.8"><rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/></svg>';
export const EYE_OPEN = '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#999" stroke-width="1.8"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
/**
 * The same eye as `EYE_OPEN` with a diagonal stroke added; a change to the shared shapes belongs
 * in both, or the eye jumps when toggled.
 */
export const EYE_CLOSED = '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#999" stroke-width="1.8"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 20L20 4"/></svg>';
