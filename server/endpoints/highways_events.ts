// highways_events: the road-event workflow's operations on the maintenance service, each with its
// access check; the state machine lives in workflow/events.ts.
import { timeString } from '../time.ts';
import { checkAccess, EVENTS, OPERATIONS, runOperation, type EventContext } from '../workflow/events.ts';
import { draftsOfCreator, EVERY_ROLE, grant, operation, type CallContext, type EndpointDefinition } from './registry.ts';

const contextOf = (ctx: CallContext): EventContext => ({ db: ctx.db, user: ctx.user, now: () => timeString(), known: ctx.known });

export const definitions: EndpointDefinition[] = [{
  key: EVENTS,
  fields: ['create_by', 'approval', 'update_time', 'station_result'],
  drafts: draftsOfCreator(),
  // every operation is the workflow's, behind its own check of the caller and the record; its reads
  // keep drafts to their reporter themselves
  operations: Object.fromEntries(Object.keys(OPERATIONS).map((method) => [method, {
    ...operation((data, ctx) => runOperation(contextOf(ctx), method, data),
      grant(EVERY_ROLE, undefined, (_user, data, ctx) => checkAccess(contextOf(ctx), method, data))),
    reads: false,
  }])),
}];
