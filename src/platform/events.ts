// The app-wide event bus: named events with one payload.
import type { EventBus } from './types';

type Handler = (payload?: unknown) => void;
const handlers = new Map<string, Set<Handler>>();

export const events: EventBus = {
  $on(name, handler) {
    if (!handlers.has(name)) handlers.set(name, new Set());
    handlers.get(name)!.add(handler);
  },
  $once(name, handler) {
    const once: Handler = (payload) => {
      events.$off(name, once);
      handler(payload);
    };
    events.$on(name, once);
  },
  $emit(name, payload) {
    // a copy, so a handler that removes itself does not skip the next one
    for (const h of [...(handlers.get(name) ?? [])]) h(payload);
  },
  $off(name, handler) {
    if (!handler) handlers.delete(name);
    else handlers.get(name)?.delete(handler);
  },
};
