// Daily costs of the maintenance teams. A team account keeps the costs of its own department: it lists
// them (with the list page's filter texts), adds them for its own department and changes or deletes
// only its own department's; the centre may read every team's.
import type { Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import { CENTRE, grant, operation, ownDepartment, refuse, TEAM, type EndpointDefinition } from './registry.ts';
import { resourceQuery } from './material_usage_filters.ts';

export const COSTS = 'cost_record';
const REMARK_MAX = 240;
const REMARK_MIN = 10;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A team's costs stand under its department's name. */
const ownUnit = ownDepartment('unit', 'name');

/** A remark is empty or of 10 to 240 characters, as the form asks. */
function remarkRefused(data: Doc): string | undefined {
  const remark = text(data.remark);
  if (remark.length > REMARK_MAX) return `备注不能超过${REMARK_MAX}个字`;
  if (remark !== '' && remark.length < REMARK_MIN) return '备注不能少于10个字';
  return undefined;
}

export const definitions: EndpointDefinition[] = [{
  key: COSTS,
  operations: {
    list: operation((data, ctx) => {
      const query = resourceQuery(data);
      // a read by id alone is scoped to the caller's department all the same
      if (ctx.user.role === TEAM) query.search = { ...(isRecord(query.search) ? query.search : {}), unit: ctx.user.department.name };
      return GENERIC.list(query, ctx);
    }, grant([CENTRE]), grant([TEAM], ownUnit)),
    add: operation((data, ctx) => {
      const bad = remarkRefused(data);
      return bad ? refuse(bad) : GENERIC.add(data, ctx);
    }, grant([TEAM], ownUnit)),
    update: operation((data, ctx) => {
      const bad = remarkRefused(data);
      return bad ? refuse(bad) : GENERIC.update(data, ctx);
    }, grant([TEAM], ownUnit)),
    delete: operation(GENERIC.delete, grant([TEAM], ownUnit)),
  },
}];
