// disease_report: the disease workflow's operations on the maintenance service, each with its access
// check; the state machine lives in workflow/diseases.ts. Also the disease-type dictionary's
// `list_types_info`, which the report forms turn into their two-column type picker.
import './generic.ts'; // the generic operations first: the workflow's own replace them
import type { Db } from '../store/db.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { checkAccess, DISEASES, OPERATIONS, runOperation, type DiseaseContext } from '../workflow/diseases.ts';
import { addKnownFields, ok, refuse, registerOperation, type CallContext } from './registry.ts';

export const DISEASE_TYPES = 'disease_type';
export const DISEASE_TYPE_DETAILS = 'disease_type_detail';
export const DISEASE_PLANS = 'disease_plan';

addKnownFields(DISEASES, ['create_by', 'report_man_type', 'approval', 'station', 'maintenance_team', 'severity', 'project_num']);
addKnownFields(DISEASE_TYPES, ['main_name', 'is_use']);
addKnownFields(DISEASE_TYPE_DETAILS, ['disease_type_id', 'detail_name', 'num_unit']);
addKnownFields(DISEASE_PLANS, ['main_no', 'detail', 'reason', 'deep', 'main_plan']);

const contextOf = (ctx: CallContext): DiseaseContext => ({
  db: ctx.db, user: ctx.user, now: () => timeString(), deleteAccounts: ctx.settings.centerDeleteAccounts, known: ctx.known,
});

for (const method of Object.keys(OPERATIONS)) {
  registerOperation(
    DISEASES,
    method,
    (data, ctx) => runOperation(contextOf(ctx), method, data),
    (_user, data, ctx) => checkAccess(contextOf(ctx), method, data),
  );
}

const inUse = (d: Doc) => Number(d.is_use ?? 1) !== 0;

/** The type tree: each main type in the dictionary's order with the names of its detail types. */
export function diseaseTypesInfo(db: Db): { main_name: string; detail_name: string[] }[] {
  // the store's order, the one its `list` (and `operate`) gives too: the seed dates the entries to match
  const details = allRecords(db, DISEASE_TYPE_DETAILS);
  return allRecords(db, DISEASE_TYPES).filter(inUse).map((t) => ({
    main_name: String(t.main_name ?? ''),
    detail_name: details.filter((d) => String(d.disease_type_id) === String(t.id) && inUse(d)).map((d) => String(d.detail_name ?? '')),
  }));
}

registerOperation(DISEASE_TYPES, 'list_types_info', (_data, ctx) => ok(diseaseTypesInfo(ctx.db), '查询成功'));

// the app only reads the three dictionaries that every disease form offers: no phone may rewrite them
for (const key of [DISEASE_TYPES, DISEASE_TYPE_DETAILS, DISEASE_PLANS]) {
  for (const method of ['add', 'update', 'delete']) registerOperation(key, method, () => refuse('字典只读'));
}
