// highways_events: the road-event workflow's operations on the maintenance service, each granted to the
// roles whose pages call it, on the events they reach; the state machine lives in workflow/events.ts.
import type { Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { checkState, EVENTS, runOperation, type EventContext } from '../workflow/events.ts';
import {
  CENTRE, draftsOfCreator, eitherScope, ENFORCEMENT, ENFORCEMENT_MEMBER, grant, operation, ownDepartment, ownRecords, REPORTER, searchedId, STATION,
  type CallContext, type EndpointDefinition, type Grant,
} from './registry.ts';

const contextOf = (ctx: CallContext): EventContext => ({ db: ctx.db, user: ctx.user, now: () => timeString(), known: ctx.known });

/** A reporter's own events. */
const reporter = ownRecords('user_id');
/** A station's: its own events and those of its town. */
const station = eitherScope(reporter, ownDepartment('station', 'id'));
/** The enforcement team disposes of every event the centre pushes, and logs its own finds. */
const ENFORCERS = [ENFORCEMENT, ENFORCEMENT_MEMBER] as const;

/** Who calls each operation, on which events; the centre reaches the county's. Nothing else is open. */
const GRANTS: Record<string, Grant[]> = {
  add: [grant([REPORTER, STATION, CENTRE, ...ENFORCERS])],
  update: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE, ...ENFORCERS])],
  delete: [grant([REPORTER, STATION], reporter), grant([CENTRE])],
  list: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE, ...ENFORCERS])],
  list_count: [grant([REPORTER], reporter), grant([STATION], station), grant([CENTRE, ...ENFORCERS])],
  list_field: [grant([STATION], station)],
  list_station: [grant([CENTRE])],
  get_history: [grant([...ENFORCERS])],
};

const READS = new Set(['list', 'list_count', 'list_field', 'list_station']);

export const definitions: EndpointDefinition[] = [{
  key: EVENTS,
  fields: ['create_by', 'approval', 'update_time', 'station_result'],
  drafts: draftsOfCreator(),
  // every operation is the workflow's, after its check of the event's state; its reads keep drafts to
  // their reporter themselves and are narrowed to the caller's events here
  operations: Object.fromEntries(Object.entries(GRANTS).map(([method, grants]) => [method, {
    ...operation((data, ctx) => runOperation(contextOf(ctx), method, data),
      ...grants.map((g) => ({ ...g, check: (_user: unknown, data: Doc, ctx: CallContext) => checkState(contextOf(ctx), method, data) }))),
    reads: READS.has(method),
    keepsDrafts: true,
    names: method === 'get_history' ? searchedId : undefined,
  }])),
}];
