// One older entry in the daily-work register of each of the first two stations, so the register has
// something to show before a station writes its own.
import type { Db } from '../store/db.ts';
import { addRecord, getRecord } from '../store/records.ts';
import { timeString } from '../time.ts';

const daysAgo = (n: number, clock: string): string => timeString(new Date(Date.now() - n * 86_400_000)).slice(0, 8) + clock;

export function seedRoutine(db: Db): void {
  const entries = [
    { station: '110', type: '路况巡查', position: '镇区主街', content: '巡查镇区路面及排水沟', clock: '093000', account: 'glz1' },
    { station: '111', type: '安全检查', position: '渡口路段', content: '检查护栏和警示标志', clock: '143000', account: 'glz2' },
  ];
  for (const { station, clock, account, ...e } of entries) {
    const dept = getRecord(db, 'department', station);
    if (!dept) continue;
    const time = daysAgo(3, clock);
    addRecord(db, 'daily_work', {
      ...e, time, pictures: '', videos: '', is_submit: 1, station, unit: dept.name, create_by: account, create_time: time,
    });
  }
}
