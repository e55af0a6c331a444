// The messaging views' relative time: how long ago a moment was, as a conversation list shows it.
// Anything a week old or older, and anything in the future, reads as its local day.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `ms` is milliseconds since 1970-01-01 UTC. */
export function timeAgo(ms: number, now: number = Date.now()): string {
  const past = now - ms;
  if (!Number.isFinite(past) || past < 0 || past >= 7 * DAY) return localDay(Number.isFinite(ms) ? ms : 0);
  if (past < MINUTE) return '刚刚';
  if (past < HOUR) return `${Math.floor(past / MINUTE)}分钟前`;
  if (past < DAY) return `${Math.floor(past / HOUR)}小时前`;
  return `${Math.floor(past / DAY)}天前`;
}
