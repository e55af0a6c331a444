// disease_report: the disease workflow's operations on the maintenance service, each granted to the roles
// whose pages call it, on the reports they reach; the state machine lives in workflow/diseases.ts. Also
// the disease-type dictionary's `list_types_info`, which the report forms turn into their type picker.
import type { Db } from '../store/db.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { pageOfRows } from '../store/query.ts';
import { timeString } from '../time.ts';
import { checkState, DISEASES, OPERATIONS, runOperation, type DiseaseContext } from '../workflow/diseases.ts';
import { GENERIC, type genericName } from './generic.ts';
import {
  CENTRE, draftsOfCreator, eitherScope, EVERY_ROLE, grant, ok, operation, ownDepartment, ownRecords, ownTeam, REPORTER, searchedId, STATION, TEAM,
  type CallContext, type EndpointDefinition, type Grant, type OperationSpec,
} from './registry.ts';

export const DISEASE_TYPES = 'disease_type';
export const DISEASE_TYPE_DETAILS = 'disease_type_detail';
export const DISEASE_PLANS = 'disease_plan';

const contextOf = (ctx: CallContext): DiseaseContext => ({
  db: ctx.db, user: ctx.user, now: () => timeString(), deleteAccounts: ctx.settings.centerDeleteAccounts, known: ctx.known,
});

/** A reporter's own reports. */
const reporter = ownRecords('user_id');
/** A station's: its own reports and those of its town. */
const station = eitherScope(reporter, ownDepartment('station', 'id'));
/** A team's: the repairs given to it. */
const team = ownTeam('maintenance_team');

/** Who calls each operation, on which reports; the centre reaches the county's. Nothing else is open. */
const GRANTS: Record<string, Grant[]> = {
  add: [grant([REPORTER, STATION, CENTRE])],
  update: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE]), grant([TEAM], team)],
  delete: [grant([REPORTER, STATION], reporter), grant([CENTRE])],
  list: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE]), grant([TEAM], team)],
  list_count: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE]), grant([TEAM], team)],
  list_field: [grant([STATION], station)],
  list_station: [grant([CENTRE]), grant([TEAM], team)],
  get_history: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE]), grant([TEAM], team)],
  list_log_disease: [grant([CENTRE]), grant([TEAM], team)],
};

/** The state of the record an operation names must let the caller act on it: the workflow's check. */
const stateChecked = (method: string, grants: Grant[]): Grant[] =>
  grants.map((g) => ({ ...g, check: (_user, data, ctx) => checkState(contextOf(ctx), method, data) }));

/** The workflow's operations; the generic reads it does not answer itself. */
const reportOperations: Record<string, OperationSpec> = Object.fromEntries(Object.entries(GRANTS).map(([method, grants]) => {
  if (!(method in OPERATIONS)) return [method, operation(GENERIC[method as genericName], ...grants)];
  return [method, {
    ...operation((data, ctx) => runOperation(contextOf(ctx), method, data), ...stateChecked(method, grants)),
    // the workflow's own reads keep drafts to their reporter; its counts are narrowed here like the generic reads
    reads: method === 'list_count',
    names: method === 'get_history' ? searchedId : undefined,
  }];
}));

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
    operations: reportOperations,
  },
  {
    key: DISEASE_TYPES,
    fields: ['main_name', 'is_use'],
    operations: { ...dictionary, list_types_info: operation((data, ctx) => ok(pageOfRows(data, diseaseTypesInfo(ctx.db)), '查询成功'), everyone) },
  },
  { key: DISEASE_TYPE_DETAILS, fields: ['disease_type_id', 'detail_name', 'num_unit'], operations: dictionary },
  { key: DISEASE_PLANS, fields: ['main_no', 'detail', 'reason', 'deep', 'main_plan'], operations: { ...dictionary, list_field: operation(GENERIC.list_field, everyone) } },
];
