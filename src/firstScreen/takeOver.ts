// The app takes over from the first screen of the HTML (./show.js) once the page the screen stands for
// is on top and drawn with its pictures: what was typed into the drawn sign-in form, its focus and a
// tap on 登录 go on in the page's own form, then the drawn screen goes. Under it the page looks the
// same, so nothing flashes.

/** The longest the drawn screen waits for its page (a start that went elsewhere, a slow picture). */
export const TAKE_OVER_LIMIT_MS = 3000;

const ROUTES: Record<string, string> = { login: 'pages/login/index', home: 'pages/index/index' };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function pageDrawn(doc: Document, route: string | undefined, until: number): Promise<HTMLElement | null> {
  for (;;) {
    const page = route ? doc.querySelector<HTMLElement>(`#app .rt-page[data-route="${route}"]`) : null;
    if (page && page.style.display !== 'none') {
      // the page's pictures are decoded before the drawn ones go, so none shows empty for a frame
      const pictures = Array.from(page.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined));
      await Promise.race([Promise.all(pictures), new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())))]);
      return page;
    }
    if (Date.now() >= until) return null;
    await nextFrame();
  }
}

export async function takeOverFirstScreen(doc: Document = document): Promise<void> {
  const screen = doc.getElementById('first-screen');
  if (!screen) return;
  const shown = screen.getAttribute('data-show') ?? '';
  const page = shown ? await pageDrawn(doc, ROUTES[shown], Date.now() + TAKE_OVER_LIMIT_MS) : null;
  const focused = doc.activeElement;
  let focus: HTMLInputElement | null = null;
  for (const drawn of Array.from(screen.querySelectorAll('input'))) {
    const own = page?.querySelector<HTMLInputElement>(`input[name="${drawn.name}"]`);
    if (!own) continue;
    if (drawn.value && !own.value) {
      own.value = drawn.value;
      own.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (drawn === focused) focus = own;
  }
  const submitted = screen.hasAttribute('data-submitted');
  screen.remove();
  focus?.focus();
  if (submitted) page?.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}
