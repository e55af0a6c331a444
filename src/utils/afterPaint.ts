// Work a page starts on opening that its first picture does not need (update checks, counts, reminders):
// run once the browser has painted the frame, so the page shows before any of it is asked.
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // the frame callback comes before that frame is painted; the task after it, once it is
  requestAnimationFrame(() => setTimeout(run, 0));
}
