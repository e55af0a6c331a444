// maintainer list_unit: the towns directly below a department, as the town picker lists them; the
// teams and the enforcement team beside them are no towns.
import { allRecords } from '../store/records.ts';
import { EVERY_ROLE, grant, operation, type EndpointDefinition, type OperationHandler } from './registry.ts';

const listUnit: OperationHandler = (data, { db }) => {
  const parent = data.parent_id;
  if ((typeof parent !== 'string' && typeof parent !== 'number') || String(parent) === '') {
    return { status: 'error', msg: '缺少上级单位' };
  }
  const units = allRecords(db, 'department')
    .filter((d) => String(d.parent_id ?? '') === String(parent) && d.kind === 'town')
    .map((d) => ({ NAME: String(d.name ?? ''), ID: String(d.id) }))
    // the order the units were set up in, which the ids follow
    .sort((a, b) => a.ID.localeCompare(b.ID, 'en', { numeric: true }));
  return { status: 'ok', result: units };
};

// the town picker of every report form
export const definitions: EndpointDefinition[] = [{ key: 'maintainer', operations: { list_unit: operation(listUnit, grant(EVERY_ROLE)) } }];
