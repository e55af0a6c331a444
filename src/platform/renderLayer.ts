// The render layer beside the page logic. A map or chart component keeps two halves: its page-logic
// half (a Vue component) and a render script that owns the drawing engine. They meet only here:
// every bound attribute reaches the script as a whole new copy through its named change handler, the
// script can read the current copy of any attribute, and it calls back one named method of the
// page-logic half with one payload. The element's tap reaches the script after the engine's own click.
import { markRaw, toRaw, watch, type WatchStopHandle } from 'vue';

/** The page-logic half as the render script sees it. */
export interface RenderOwner {
  /** Calls the named method of the page-logic half with one payload; an unknown name does nothing. */
  callMethod(name: string, payload?: unknown): void;
}

export interface RenderContext<A> {
  readonly el: HTMLElement;
  readonly owner: RenderOwner;
  /** The copy of a bound attribute that the script last received. */
  read<K extends keyof A>(name: K): A[K] | undefined;
}

/** A change handler: the new copy, the previous copy, the page-logic half. */
export type ChangeHandler<T> = (value: T, old: T | undefined, owner: RenderOwner) => void;

export interface RenderScript<A> {
  /** The element is in the document; the script may start its engine. */
  mounted?(ctx: RenderContext<A>): void;
  /** The element's tap, after the engine has handled its own click. */
  onTap?(owner: RenderOwner): void;
  destroyed?(): void;
}

export interface RenderLayerOptions<A, S extends RenderScript<A>> {
  el: HTMLElement;
  script: S;
  /** The page-logic half, whose methods the script calls by name. */
  owner: object;
  /** Reads every bound attribute from the page-logic half (reactively). */
  attrs: () => A;
  /** The change handler of the script, by attribute. */
  bindings: { [K in keyof A]?: HandlerOf<S> };
  /**
   * Attributes the script reads only when it needs them (a point set drawn once, when the map is
   * made): each read is a new copy of the value as it stands then, so a large value is neither
   * watched deep inside nor copied at every change it makes before that.
   */
  onRead?: { [K in keyof A]?: () => A[K] };
}

type HandlerOf<S> = { [M in keyof S]: S[M] extends (...args: never[]) => unknown ? M : never }[keyof S];

export interface RenderLayer<A> {
  readonly context: RenderContext<A>;
  detach(): void;
}

/** The render layer never shares objects with the page: every hand-over is a JSON copy. */
export function renderCopy<T>(value: T): T {
  if (value === undefined) return value;
  // copied from the raw object: through a reactive proxy every property read is tracked
  return JSON.parse(JSON.stringify(toRaw(value))) as T;
}

/** Copies the page-logic half holds for the render half alone: handed over as they are. */
const held = new WeakSet<object>();

/**
 * A copy for the page-logic half to hold for the render half: kept out of Vue's deep reactivity (a
 * new copy replaces it whole) and handed over without a second copy, since nothing else holds it.
 */
export function heldCopy<T>(value: T): T {
  const copy = renderCopy(value);
  if (copy === null || typeof copy !== 'object') return copy;
  held.add(copy);
  return markRaw(copy);
}

/**
 * The page-logic half's deep watcher for a property that reaches the render half: after every change,
 * also one deep inside it, `target` becomes a new held copy of it.
 */
export function copyInto<K extends string>(target: K) {
  return {
    deep: true,
    handler(this: Record<K, unknown>, value: unknown) {
      this[target] = heldCopy(value);
    },
  };
}

export function ownerHandle(owner: object): RenderOwner {
  return {
    callMethod(name, payload) {
      const fn = (owner as Record<string, unknown>)[name];
      if (typeof fn === 'function') (fn as (p: unknown) => unknown).call(owner, payload);
    },
  };
}

/**
 * Connects a render script to its element and its page-logic half. Attributes that hold a value
 * already are handed over first, before the script mounts; each later change is handed over after
 * the page has rendered it.
 */
export function attachRenderLayer<A extends object, S extends RenderScript<A>>(
  options: RenderLayerOptions<A, S>,
): RenderLayer<A> {
  const { el, script } = options;
  const owner = ownerHandle(options.owner);
  const current: Partial<A> = {};
  const stops: WatchStopHandle[] = [];
  let alive = true;

  const context: RenderContext<A> = {
    el,
    owner,
    read: (name) => {
      const source = options.onRead?.[name];
      return source ? renderCopy(source()) : current[name];
    },
  };

  const deliver = <K extends keyof A>(name: K, value: A[K]) => {
    if (!alive) return;
    const copy = value !== null && typeof value === 'object' && held.has(value) ? value : renderCopy(value);
    const old = current[name];
    current[name] = copy;
    const handlerName = options.bindings[name];
    if (handlerName === undefined) return;
    const handler = script[handlerName] as unknown as ChangeHandler<A[K]>;
    handler.call(script, copy, old, owner);
  };

  const initial = options.attrs();
  const names = new Set([...Object.keys(initial), ...Object.keys(options.bindings)] as Array<keyof A>);
  for (const name of names) {
    if (initial[name] !== undefined) deliver(name, initial[name]);
    stops.push(watch(() => options.attrs()[name], (value) => deliver(name, value), { flush: 'post' }));
  }

  const onClick = () => {
    if (alive) script.onTap?.(owner);
  };
  el.addEventListener('click', onClick);
  script.mounted?.(context);

  return {
    context,
    detach() {
      if (!alive) return;
      alive = false;
      for (const stop of stops) stop();
      el.removeEventListener('click', onClick);
      script.destroyed?.();
    },
  };
}
