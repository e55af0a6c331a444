// 14-digit local time strings ("yyyyMMddhhmmss"), the form every record's times take. "Local" is the
// organisation's zone, whatever the host's: the process runs in it (useTimeZone), so every date
// read and written by the stand-in agrees with the phones' clocks.
const two = (n: number) => String(n).padStart(2, '0');

export function timeString(d = new Date()): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** Runs the process's local dates in `zone` from now on (Node resets its zone cache when TZ is set). */
export function useTimeZone(zone: string): void {
  if (process.env.TZ !== zone) process.env.TZ = zone;
}
