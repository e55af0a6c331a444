// A share of the phones uploading positions, in a process of its own: one Node process making the
// requests of all 50 clients spent more time than the stand-in answering them, so the figure was
// the bench's own. Started by the store bench with what to do; sends back the time of each upload
// begun between `from` and `until` (epoch milliseconds), then exits.
import { clientOf } from './client.ts';

export interface UploaderTask {
  port: number;
  tokens: string[];
  /** The first client's number: each client moves its position a little apart. */
  first: number;
  from: number;
  until: number;
}

const now = () => performance.timeOrigin + performance.now();

async function run(task: UploaderTask): Promise<number[]> {
  const { call } = clientOf(task.port);
  const times: number[] = [];
  await Promise.all(task.tokens.map(async (token, i) => {
    const n = task.first + i;
    while (now() < task.until) {
      const t = now();
      await call(token, 'person_track', 'add', { lon: 117.25 + n / 1000, lat: 31.75 });
      if (t >= task.from) times.push(now() - t);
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
