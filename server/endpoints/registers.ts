// The registers that no screen writes: the API reads them and only the seed changes them. Also the
// endpoints of the table that no page calls at all, which answer nothing.
import { genericOperations } from './generic.ts';
import { CENTRE, EVERY_ROLE, grant, TEAM, type EndpointDefinition } from './registry.ts';

export const definitions: EndpointDefinition[] = [
  // the causes the plan-disease collection form picks from
  { key: 'disease_reason', operations: genericOperations(['list'], grant(EVERY_ROLE)) },
  // the devices of the daily log's device sub-form; the centre reads the teams' logs
  { key: 'device', operations: genericOperations(['list'], grant([TEAM, CENTRE])) },
  // the towns' monthly and quarterly assessments: the centre's own pages read them
  { key: 'month_check', operations: genericOperations(['list'], grant([CENTRE])) },
  { key: 'quarter_check', operations: genericOperations(['list'], grant([CENTRE])) },
  // nothing calls these
  { key: 'quarter_check_detail', operations: {} },
  { key: 'inspect_track', operations: {} },
  { key: 'maintain_problems', operations: {} },
];
