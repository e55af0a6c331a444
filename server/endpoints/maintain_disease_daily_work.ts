// maintain_disease_daily_work: a team's day entries of work on a plan disease, kept by the repair form
// and summed for the team's daily log. A team reads and changes only its own entries, which carry its
// name in `maintenance_team`; the centre reads the day's total of either team for the logs it reads.
import { GENERIC } from './generic.ts';
import { listLogWork, WORK } from './maintain_log.ts';
import { CENTRE, grant, operation, ownTeam, TEAM, type EndpointDefinition } from './registry.ts';

const own = grant([TEAM], ownTeam('maintenance_team'));

export const definitions: EndpointDefinition[] = [{
  key: WORK,
  fields: ['maintenance_team', 'disease_id', 'create_by'],
  operations: {
    list: operation(GENERIC.list, own),
    add: operation(GENERIC.add, own),
    update: operation(GENERIC.update, own),
    delete: operation(GENERIC.delete, own),
    list_log_work: operation(listLogWork, grant([CENTRE, TEAM])),
  },
}];
