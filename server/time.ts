// 14-digit local time strings ("yyyyMMddhhmmss"), the form every record's times take.
const two = (n: number) => String(n).padStart(2, '0');

export function timeString(d = new Date()): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
