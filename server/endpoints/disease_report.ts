// disease_report: the disease workflow's operations on the maintenance service, each with its access
// check; the state machine lives in workflow/diseases.ts. Also the disease-type dictionary's
// `list_types_info`, which the report forms turn into their two-column type picker.
import type { Db } from '../store/db.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { checkAccess, DISEASES, OPERATIONS, runOperation, type DiseaseContext } from '../workflow/diseases.ts';
import { GENERIC, GENERIC_READ_NAMES, genericOperations } from './generic.ts';
import {
  draftsOfCreator, EVERY_ROLE, grant, ok, operation, type CallContext, type EndpointDefinition, type OperationSpec,
} from './registry.ts';

export const DISEASE_TYPES = 'disease_type';
export const DISEASE_TYPE_DETAILS = 'disease_type_detail';
export const DISEASE_PLANS = 'disease_plan';


const contextOf = (ctx: CallContext): DiseaseContext => ({
  db: ctx.db, user: ctx.user, now: () => timeString(), deleteAccounts: ctx.settings.centerDeleteAccounts, known: ctx.known,
});

/** The workflow's operations, each behind the workflow's own check of the caller and the record. */
const workflowOperations: Record<string, OperationSpec> = Object.fromEntries(Object.keys(OPERATIONS).map((method) => [method, {
  ...operation((data, ctx) => runOperation(contextOf(ctx), method, data),
    grant(EVERY_ROLE, undefined, (_user, data, ctx) => checkAccess(contextOf(ctx), method, data))),
  // the workflow's own reads keep drafts to their reporter; its counts are narrowed here like the generic reads
  reads: method === 'list_count',
}]));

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

const everyone = grant(EVERY_ROLE);
const dictionary = { list: operation(GENERIC.list, everyone) };

// the app only reads the three dictionaries that every disease form offers: no phone may rewrite them
export const definitions: EndpointDefinition[] = [
  {
    key: DISEASES,
    fields: ['create_by', 'report_man_type', 'approval', 'station', 'maintenance_team', 'severity', 'project_num'],
    drafts: draftsOfCreator(),
    operations: { ...genericOperations(GENERIC_READ_NAMES.filter((n) => !(n in OPERATIONS)), everyone), ...workflowOperations },
  },
  {
    key: DISEASE_TYPES,
    fields: ['main_name', 'is_use'],
    operations: { ...dictionary, list_types_info: operation((_data, ctx) => ok(diseaseTypesInfo(ctx.db), '查询成功'), everyone) },
  },
  { key: DISEASE_TYPE_DETAILS, fields: ['disease_type_id', 'detail_name', 'num_unit'], operations: dictionary },
  { key: DISEASE_PLANS, fields: ['main_no', 'detail', 'reason', 'deep', 'main_plan'], operations: { ...dictionary, list_field: operation(GENERIC.list_field, everyone) } },
];
