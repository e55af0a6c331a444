// asset_info: the roadside assets that town stations collect. Submitted assets are read by everyone
// (the map tab draws them all); a draft is seen, changed and deleted only by the account that made it,
// and a submitted asset can no longer be changed or deleted. Only a station adds or edits assets. The
// collector, the collecting unit and both times come from the token and the clock, never the body.
// The two class dictionaries answer reads only.
import { getRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { GENERIC } from './generic.ts';
import {
  draftsOfCreator, EVERY_ROLE, grant, operation, ownDepartment, STATION, type AccessCheck, type EndpointDefinition,
} from './registry.ts';

export const ASSETS = 'asset_info';
export const STATION_ROLE = STATION;
export const COLLECT_WAY = '移动端采集';

const submitted = (v: unknown): boolean => Number(v) === 1;

/** The caller's own draft named by `id`: true, or the refusal. */
const ownDraft = (verb: string): AccessCheck => (user, data, ctx) => {
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '缺少 id';
  const rec = getRecord(ctx.db, ASSETS, String(id));
  if (!rec) return '记录不存在';
  if (rec.create_by !== user.userId) return `不能${verb}他人采集的资产`;
  if (submitted(rec.is_submit)) return `已提交的资产不能${verb}`;
  return true;
};

/** What the server sets on every save, whatever the body says. */
function stamped(data: Doc, unit: string): Doc {
  const doc: Doc = { ...data, collect_man: unit, collect_unit: unit, collect_way: COLLECT_WAY };
  delete doc.create_time;
  delete doc.collect_time;
  delete doc.create_by;
  if (doc.is_submit !== undefined) doc.is_submit = submitted(doc.is_submit) ? 1 : 0;
  return doc;
}

/** A station's own collections: its unit's name. */
const ownUnit = ownDepartment('collect_unit', 'name');

export const definitions: EndpointDefinition[] = [
  {
    key: ASSETS,
    fields: ['road', 'collect_way', 'is_del', 'create_by'],
    // the map tab draws every submitted asset; a draft is its collector's own
    drafts: draftsOfCreator(),
    operations: {
      list: operation(GENERIC.list, grant(EVERY_ROLE)),
      add: operation((data, ctx) => {
        const now = timeString();
        return GENERIC.add({ ...stamped(data, ctx.user.department.name), create_time: now, collect_time: now }, ctx);
      }, grant([STATION], ownUnit)),
      update: operation((data, ctx) => GENERIC.update(stamped(data, ctx.user.department.name), ctx),
        grant([STATION], ownUnit, ownDraft('修改'))),
      delete: operation(GENERIC.delete, grant([STATION], ownUnit, ownDraft('删除'))),
    },
  },
  // the two class dictionaries are read only
  { key: 'asset_major', fields: ['main_name', 'is_use'], operations: { list: operation(GENERIC.list, grant(EVERY_ROLE)) } },
  { key: 'asset_subtype', fields: ['sub_name', 'main', 'is_use'], operations: { list: operation(GENERIC.list, grant(EVERY_ROLE)) } },
];
