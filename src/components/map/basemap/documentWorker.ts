// A worker of the document that the maps ask and that answers each message by its number, started
// the first time it is needed and given up for good once it fails: what it still held is answered
// with null then, and so is every later ask, so the caller does the work on the page instead.

export interface DocumentWorker<Ask, Reply> {
  /** Starts the worker ahead of the first ask, where it can run. */
  start(): void;
  /** Sends the message; false where no worker can run (the answer never comes then). */
  ask(message: Ask, answer: (reply: Reply | null) => void): boolean;
}

export function documentWorker<Ask extends object, Reply extends { id: number }>(options: {
  /** Whether this browser has what the worker needs. */
  usable(): boolean;
  /** Makes the worker (`new Worker(new URL(...))` written out where the build can find it). */
  make(): Worker;
  /** A reply after which the worker is of no more use. */
  givesUp?(reply: Reply): boolean;
}): DocumentWorker<Ask, Reply> {
  let worker: Worker | null | undefined;
  let lastId = 0;
  const asked = new Map<number, (reply: Reply | null) => void>();
  const stop = () => {
    worker?.terminate();
    worker = null;
    const held = [...asked.values()];
    asked.clear();
    for (const answer of held) answer(null);
  };
  const running = (): Worker | null => {
    if (worker !== undefined) return worker;
    if (!options.usable()) return (worker = null);
    try {
      worker = options.make();
    } catch {
      return (worker = null);
    }
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const answer = asked.get(data.id);
      asked.delete(data.id);
      answer?.(data);
      if (options.givesUp?.(data)) stop();
    };
    worker.onerror = stop;
    return worker;
  };
  return {
    start: () => void running(),
    ask(message, answer) {
      const w = running();
      if (!w) return false;
      lastId += 1;
      asked.set(lastId, answer);
      w.postMessage({ ...message, id: lastId });
      return true;
    },
  };
}
