// The installed app's service worker, seen from the app. The worker keeps the shell and every page for
// offline use; a new build it fetched waits and is taken at the next start, or at once when the user
// accepts the update check's offer, so the app never switches builds under an open screen.
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
/** How long a waiting worker may take to become the active one. */
const TAKE_OVER_MS = 5000;

type Container = ServiceWorkerContainer;

function container(): Container | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
}

/** Asks a waiting worker to take over and resolves once it controls the page (or after a while). */
function takeOver(sw: Container, waiting: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, TAKE_OVER_MS);
    sw.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Resolves once an installing worker has installed (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve();
    });
  });
}

/**
 * At start-up, before any page shows: a build that arrived during the last run is taken now, and the
 * app starts again on it (answers true then). Otherwise the worker is registered, or checked for a new
 * build, in the background.
 */
export async function startAppShell(reload: () => void = () => location.reload()): Promise<boolean> {
  const sw = container();
  if (!sw || !import.meta.env.PROD) return false;
  try {
    const current = await sw.getRegistration();
    if (current?.waiting && sw.controller) {
      await takeOver(sw, current.waiting);
      reload();
      return true;
    }
    // registering also checks for a newer worker; it waits for the next start. A first install fetches
    // every page for offline use, so it waits until the first page's files have loaded and never
    // competes with them for a slow link.
    afterLoad(() => void sw.register(WORKER_URL).catch(() => undefined));
  } catch {
    // without a worker the app still runs, only not offline
  }
  return false;
}

/** Before an accepted update restarts the app: fetches the new build's worker and lets it take over. */
export async function takeNewBuild(): Promise<void> {
  const sw = container();
  if (!sw) return;
  try {
    const reg = await sw.getRegistration();
    if (!reg) return;
    await reg.update();
    if (reg.installing) await installed(reg.installing);
    if (reg.waiting) await takeOver(sw, reg.waiting);
  } catch {
    // offline or no newer worker: the restart reloads what the worker holds
  }
}
