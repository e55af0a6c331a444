// A share of the phones uploading positions, in a process of its own: one Node process making the
// requests of all 50 clients spent more time than the stand-in answering them, so the figure was
// the bench's own. Started by the store bench with what to do; sends back the time of each upload
// begun (or due) between `from` and `until` (epoch milliseconds), then exits.
import { clientOf } from './client.ts';

export interface UploaderTask {
  port: number;
  tokens: string[];
  /** The first client's number: each client moves its position a little apart. */
  first: number;
  from: number;
  until: number;
  /**
   * Each client's interval between uploads; none: as fast as it is answered. A paced upload's time
   * runs from when it was due, so a stand-in that falls behind is charged for the wait too.
   */
  everyMs?: number;
  /** All clients of the bench, over which the paced ones spread their first upload. */
  clients?: number;
  /** What each client sends: a position upload, or the reference, a signed call that reads one row. */
  call?: 'upload' | 'trivial';
}

const now = () => performance.timeOrigin + performance.now();

async function run(task: UploaderTask): Promise<number[]> {
  const { call } = clientOf(task.port);
  const times: number[] = [];
  const every = task.everyMs;
  await Promise.all(task.tokens.map(async (token, i) => {
    const n = task.first + i;
    let due = now() + (every ? (every * n) / (task.clients ?? 1) : 0);
    while (due < task.until) {
      if (due > now()) await new Promise((r) => setTimeout(r, due - now()));
      const t = every ? due : now();
      if (task.call === 'trivial') await call(token, 'department', 'list', { page_no: 1, page_size: 1 });
      else await call(token, 'person_track', 'add', { lon: 117.25 + n / 1000, lat: 31.75 });
      if (t >= task.from) times.push(now() - t);
      due = every ? due + every : now();
    }
  }));
  return times;
}

process.once('message', (task: UploaderTask) => {
  run(task).then(
    (times) => process.send!(times, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
