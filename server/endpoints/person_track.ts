// person_track: the position every signed-in phone uploads every 10 seconds. The point is stored for
// the token's user at the stand-in's own time, whatever the phone claims about either. The positions
// are never listed raw, changed or deleted through the API; the map tab reads the last position of
// each person and one person's track (./person_track_read.ts).
import { addRecord, type Doc } from '../store/records.ts';
import { PERSON_TRACK } from '../store/tracks.ts';
import { timeString } from '../time.ts';
import { getTrack, listAllPerson } from './person_track_read.ts';
import { EVERY_ROLE, grant, ok, operation, refuse, type CallContext, type EndpointDefinition, type Reply } from './registry.ts';

export { PERSON_TRACK };

/** A coordinate as the phone sends it: a number, or a text holding one. */
function coordinate(v: unknown, limit: number): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function addPoint(data: Doc, ctx: CallContext): Reply {
  const lon = coordinate(data.lon, 180);
  const lat = coordinate(data.lat, 90);
  if (lon === undefined || lat === undefined) return refuse('lon 与 lat 必须是有效的经纬度');
  const { user } = ctx;
  const stored = addRecord(ctx.db, PERSON_TRACK, {
    person_id: user.userId,
    person_name: user.name,
    lon,
    lat,
    unit: user.department.name,
    create_by: user.userId,
    create_time: timeString(),
  });
  return ok(stored.id, '新增成功');
}

const everyone = grant(EVERY_ROLE);

export const definitions: EndpointDefinition[] = [{
  key: PERSON_TRACK,
  operations: {
    add: operation(addPoint, everyone),
    list_all_person: { ...operation(listAllPerson, everyone), reads: false },
    get_track: operation(getTrack, everyone),
  },
}];
