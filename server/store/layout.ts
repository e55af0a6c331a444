// Which fields of which endpoint an index serves. Every endpoint's documents share the `records` table;
// an endpoint that is filtered, counted or ordered by a field gets a partial index of its own rows only,
// so a write pays for the indexes of its own endpoint and no other. A field is indexed by its text form
// (`keyExpr`), the form every equality of the list query compares, so "1" and 1 share one index entry.
// Each index ends in `create_time` (and the row id), so an equality filter walks its matches newest first.
// An index may also carry stored values after those (`covers`), so a read of many small rows takes them
// from the index without opening a single document.

/** One index: its fields in order, and the values it carries for the reads it serves alone. */
export interface IndexedKey {
  keys: readonly string[];
  covers: readonly string[];
}

/** The composite keys indexed per endpoint; each entry is one index, its fields in order. */
export const INDEXED: Readonly<Record<string, readonly (readonly string[] | IndexedKey)[]>> = {
  // the home page's newest unread, and its newest unread of one type
  message_remind: [['target_id', 'is_read'], ['target_id', 'is_read', 'msg_type']],
  // a person's day is read from the index alone: its time, row id and coordinates
  personTrack: [{ keys: ['person_id'], covers: ['lon', 'lat'] }],
  // the centre's tabs and badges, the station's review, the reporter's and the station's own lists
  // (by state of the station's review), the team's and the enforcement team's queues, everyone's drafts (which the drafts rule counts beside every list); a
  // tab's reporting units and stations are counted from the index alone
  disease_report: [
    ['approval', 'center_status', 'is_submit'], ['approval', 'center_status', 'is_submit', 'unit'],
    ['approval', 'center_status', 'is_submit', 'station'], ['station', 'is_submit', 'station_status', 'report_man_type'],
    ['user_id', 'is_submit'], ['user_id', 'station_status'], ['maintenance_team', 'is_submit', 'conservation_team_status'], ['is_submit'],
    // the daily log's day of a team's disposals
    ['work_report_time'],
  ],
  highways_events: [
    ['approval', 'center_status', 'is_submit'], ['approval', 'center_status', 'is_submit', 'unit'],
    ['approval', 'center_status', 'is_submit', 'station'], ['station', 'is_submit', 'station_status', 'report_man_type'],
    ['user_id', 'is_submit'], ['user_id', 'station_status'], ['highway_status', 'is_submit'], ['is_submit'],
  ],
  maintain_problems_process: [['report_man']],
  // a team's daily logs and work entries, a maintainer's duty records, runs and work records
  maintain_log: [['maintain_team_area']],
  maintain_disease_daily_work: [['maintenance_team']],
  inspect_record: [['maintainer_no']],
  inspect_record_his: [['maintainer_no']],
  work_collection: [['user_id']],
  // a team's own emergency disposals of a state
  emergency_maintain: [['report_man', 'is_submit']],
};

/** The text form of a field, the expression the indexes hold and the list query compares. */
export const keyExpr = (field: string): string =>
  field === 'create_time' ? 'create_time' : `CAST(json_extract(doc, '$.${field}') AS TEXT)`;

/** The stored value of a field as it is (a number stays a number), as a covering index holds it. */
export const valueExpr = (field: string): string => `json_extract(doc, '$.${field}')`;

const shapeOf = (entry: readonly string[] | IndexedKey): IndexedKey =>
  (isKeyList(entry) ? { keys: entry, covers: [] } : entry);
const isKeyList = (entry: readonly string[] | IndexedKey): entry is readonly string[] => Array.isArray(entry);

/** The name of the layout's index of `endpoint` on `keys` (and the values it covers). */
export function indexName(endpoint: string, keys: readonly string[], covers: readonly string[] = []): string {
  return `rx_${endpoint}__${keys.join('__')}${covers.length ? `__with__${covers.join('__')}` : ''}`;
}

/** A name that may be written into a statement: the endpoint keys and field names of this system. */
export const isPlainName = (s: string): boolean => /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(s);

export interface IndexSpec {
  name: string;
  sql: string;
}

/** The statements that create the layout's indexes. */
export function layoutIndexes(): IndexSpec[] {
  const out: IndexSpec[] = [];
  for (const [endpoint, keys] of Object.entries(INDEXED)) {
    if (!isPlainName(endpoint)) throw new Error(`bad endpoint name ${endpoint}`);
    for (const entry of keys) {
      const { keys: fields, covers } = shapeOf(entry);
      if (![...fields, ...covers].every(isPlainName)) throw new Error(`bad field in ${endpoint}`);
      const name = indexName(endpoint, fields, covers);
      // a covering index names the row id before its values, so its rows stay in the reads' order
      const tail = covers.length ? `create_time, seq, ${covers.map(valueExpr).join(', ')}` : 'create_time';
      out.push({
        name,
        sql: `CREATE INDEX IF NOT EXISTS ${name} ON records (${fields.map(keyExpr).join(', ')}, ${tail}) WHERE endpoint = '${endpoint}'`,
      });
    }
  }
  return out;
}
