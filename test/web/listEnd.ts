// Where the end of every paged list stands, for tests: happy-dom lays nothing out, so each list would
// find its end on the screen at once and ask for every page. `listEndBelow` puts the ends far below
// the screen; `scrollToListEnd` scrolls to the end once: the next look finds it on the screen, as a
// user's scroll would, and the page that comes moves it down again. Undone by `vi.restoreAllMocks`.
import { vi } from 'vitest';

let reached = 0;

export function listEndBelow(): void {
  reached = 0;
  const own = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return own.call(this);
    const y = reached > 0 ? 0 : 100_000;
    if (reached > 0) reached--;
    return { x: 0, y, top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
  });
}

export function scrollToListEnd(): void {
  reached = 1;
  window.dispatchEvent(new Event('scroll'));
}
