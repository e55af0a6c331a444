// A store with years of decided problems for the history browser test, made before its stand-in starts:
// the demo county, then copies of a seeded problem that went the whole road (reported in 城关镇, passed
// by the station, rectified by the southern team, checked by the centre), written through the store's
// write path with the rows kept beside them, each a few hours older than the last.
// Run as `node --import tsx test/server/historyFill.ts <data folder> <copies per reporter> <demo password>`.
import { createStore } from '../../server/store/health.ts';
import { addRecord, allRecords, inTransaction, type Doc } from '../../server/store/records.ts';
import { seedCounty } from '../../server/seed/county.ts';
import { DEFAULT_TIME_ZONE } from '../../server/settings.ts';
import { timeString, useTimeZone } from '../../server/time.ts';
import { asProblem } from '../../server/workflow/problems-store.ts';
import { queueState } from '../../server/workflow/problems.ts';

/** The field reporter signed in by the test, and a second reporter of the same group. */
const HISTORY_REPORTERS = ['hly1', 'hly1-b'];

const [dir, copies, password] = [process.argv[2], Number(process.argv[3]), process.argv[4]];
if (!dir || !Number.isInteger(copies) || copies < 1 || !password) {
  throw new Error('usage: historyFill.ts <data folder> <copies per reporter> <demo password>');
}

useTimeZone(DEFAULT_TIME_ZONE);
const { db } = createStore(dir, (fresh) => {
  seedCounty(fresh, password);
  const template = allRecords(fresh, 'maintain_problems_process').find((d) => {
    const p = asProblem(d);
    return p.report_man === 'hly1' && p.maintain_team_area === '南区养护队' && queueState(p, 'rectify', 3) === 2;
  });
  if (!template) throw new Error('the seed holds no problem of hly1 checked by the centre');
  const { id: _id, ...done } = template as Doc;
  const start = new Date(2026, 10, 30, 18).getTime();
  inTransaction(fresh, () => {
    for (let i = 0; i < copies * HISTORY_REPORTERS.length; i++) {
      const time = timeString(new Date(start - i * 3 * 3600_000));
      addRecord(fresh, 'maintain_problems_process', {
        ...done, report_man: HISTORY_REPORTERS[i % HISTORY_REPORTERS.length], create_by: HISTORY_REPORTERS[i % HISTORY_REPORTERS.length],
        create_time: time, report_time: time, update_time: time, remark: `第${i}号`, stakelabel: `城岭公路K${Math.floor(i / 10)}+${(i % 10) * 100}`,
      });
    }
  });
});
db.close();
