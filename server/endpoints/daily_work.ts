// daily_work: the daily-work register of the town management stations. The register belongs to a
// station: each station lists, adds, changes and deletes only the entries of its own department, and
// no other role reads or writes it.
import { getRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import { grant, operation, ownDepartment, STATION, type AccessCheck, type EndpointDefinition } from './registry.ts';

export const DAILY_WORK = 'daily_work';

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The caller's station's own entry by `id`, or the refusal. */
const ownEntry: AccessCheck = (user, data, ctx) => {
  const stored = getRecord(ctx.db, DAILY_WORK, text(data.id));
  return stored && text(stored.station) === user.department.id ? true : '记录不存在';
};

/** What a phone may write: the owning station is the token's department, whatever the body says. */
function owned(data: Doc, user: { department: { id: string; name: string } }): Doc {
  const doc: Doc = { ...data, station: user.department.id, unit: user.department.name };
  delete doc.create_time;
  return doc;
}

/** A station's own entries, by its department's id. */
const station = grant([STATION], ownDepartment('station', 'id'));

export const definitions: EndpointDefinition[] = [{
  key: DAILY_WORK,
  fields: ['station', 'create_by', 'create_time'],
  operations: {
    list: operation((data, ctx) => {
      const search = isRecord(data.search) ? data.search : {};
      return GENERIC.list({ ...data, search: { ...search, station: ctx.user.department.id } }, ctx);
    }, station),
    add: operation((data, ctx) => GENERIC.add(owned(data, ctx.user), ctx), station),
    update: operation((data, ctx) => GENERIC.update(owned(data, ctx.user), ctx), grant([STATION], station.scope, ownEntry)),
    delete: operation(GENERIC.delete, grant([STATION], station.scope, ownEntry)),
  },
}];
