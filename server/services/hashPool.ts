// Password hashing on threads of its own. Node's crypto.scrypt runs on the same small thread pool as
// file reads, so a burst of sign-ins (or guesses) held up every photo and asset download behind it.
// A few worker threads hash here instead, and only so many hashes may wait: beyond that a sign-in is
// told to try again later rather than queueing without end.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';

/** Plain JavaScript, so the worker starts the same under tsx, Vitest and a built server. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.len, job.opts);
    parentPort.postMessage({ id: job.id, key });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String(err && err.message || err) });
  }
});`;

/** Raised when more hashes wait than the pool takes: the caller answers "try again later". */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  len: number;
  opts: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
  urgent: boolean;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private seq = 0;

  constructor(readonly threads: number, readonly maxWaiting: number) {}

  /** Hashes waiting for a thread, beside those being hashed. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Whether a hash asked for now would be refused. */
  get full(): boolean {
    return this.waiting.length >= this.maxWaiting;
  }

  /**
   * Hashes on a thread. An `urgent` hash (the sign-in of a phone the account signed in on before) goes
   * ahead of those waiting and has room of its own beyond the bound, so a flood of guesses cannot keep
   * the account's own phone out.
   */
  scrypt(password: string, salt: Buffer, len: number, opts: ScryptOptions, urgent = false): Promise<Buffer> {
    if (this.waiting.length >= this.maxWaiting * (urgent ? 2 : 1)) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      const job = { id: ++this.seq, password, salt: new Uint8Array(salt), len, opts, resolve, reject, urgent };
      const behind = urgent ? this.waiting.findIndex((j) => !j.urgent) : -1;
      if (behind >= 0) this.waiting.splice(behind, 0, job);
      else this.waiting.push(job);
      this.pump();
    });
  }

  /** Ends the threads; hashes still waiting are refused. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new HashPoolBusy());
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.threads ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, len: job.len, opts: job.opts });
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      // an idle thread does not keep the process alive
      slot.worker.unref();
      if (job && job.id === m.id) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'hashing failed'));
      }
      this.pump();
    });
    slot.worker.on('error', (err: Error) => this.lose(slot, err));
    slot.worker.on('exit', () => this.lose(slot, new Error('hashing thread ended')));
    this.slots.push(slot);
    return slot;
  }

  /** A thread that died takes its job with it; the next hash starts a new thread. */
  private lose(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.job?.reject(err);
    slot.job = undefined;
    this.pump();
  }
}

/** Two threads (one on a two-core machine): hashing never takes the machine from the other calls. */
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** About two seconds of sign-ins at the threads' pace. */
const MAX_WAITING = 64;

let shared: HashPool | undefined;

/** The process's one hashing pool, made at its first use. */
export function hashPool(): HashPool {
  return (shared ??= new HashPool(THREADS, MAX_WAITING));
}
