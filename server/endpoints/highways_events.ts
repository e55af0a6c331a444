// highways_events: the road-event workflow's operations on the maintenance service, each with its
// access check; the state machine lives in workflow/events.ts.
import './generic.ts'; // the generic operations first: the workflow's own replace them
import { timeString } from '../time.ts';
import { checkAccess, EVENTS, OPERATIONS, runOperation, type EventContext } from '../workflow/events.ts';
import { addKnownFields, registerOperation, type CallContext } from './registry.ts';

addKnownFields(EVENTS, ['create_by', 'approval', 'update_time', 'station_result']);

const contextOf = (ctx: CallContext): EventContext => ({ db: ctx.db, user: ctx.user, now: () => timeString(), known: ctx.known });

for (const method of Object.keys(OPERATIONS)) {
  registerOperation(
    EVENTS,
    method,
    (data, ctx) => runOperation(contextOf(ctx), method, data),
    (_user, data, ctx) => checkAccess(contextOf(ctx), method, data),
  );
}
