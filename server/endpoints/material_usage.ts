// Material stock of the maintenance teams: the catalogue of each team's materials on `material`, the
// receipts and issues on `material_usage`, and the stock that follows from them. The app never
// computes a stock: `list_material` sums each material's receipts less its issues. Receipts and issues
// are booked only by a team account for its own team, and only through `material_in` and
// `material_out`, so that no edit of a booked movement can change a stock behind the records.
import { allRecords, addRecord, type Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, EVERY_ROLE, grant, ok, operation, refuse, TEAM,
  type AccessCheck, type CallContext, type EndpointDefinition, type SessionUser,
} from './registry.ts';
import { resourceQuery } from './material_usage_filters.ts';

export const MATERIALS = 'material';
export const USAGE = 'material_usage';
export const TEAM_ROLE = TEAM;

/** The fields of one receipt or issue, as the form sends them. */
const USAGE_FIELDS = [
  'create_time', 'use_type', 'material_no', 'material_name', 'material_type', 'num_unit', 'use_part', 'num', 'specification',
  'supplier', 'one_price', 'price_unit', 'buy_position', 'total_price', 'out_reason', 'use_man', 'use_unit', 'remark', 'attachment',
] as const;


const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The names a team account's materials stand under: its account name and its department's. */
const ownParts = (user: SessionUser): string[] => [user.name, user.department.name].filter((n) => n !== '');
const ownPart = (user: SessionUser, part: unknown): boolean => ownParts(user).includes(text(part));

/** Reads of a team's stock and catalogue: team accounts for their own team, the centre for any. */
const readsPart: AccessCheck = (user, data) => {
  const part = searchOf(data).use_part;
  if (user.role === CENTRE) return true;
  return part === undefined || part === '' || ownPart(user, part) ? true : '只能查看本队的物料';
};

/** The team's catalogue entries, in the order they were added. */
function catalogue(ctx: CallContext, part: string): Doc[] {
  return allRecords(ctx.db, MATERIALS).filter((m) => text(m.use_part) === part).reverse();
}

/** Receipts less issues of each material number of a team. */
function stockByNumber(ctx: CallContext, part: string): Map<string, number> {
  const stock = new Map<string, number>();
  for (const r of allRecords(ctx.db, USAGE)) {
    if (text(r.use_part) !== part) continue;
    const n = Number(r.num);
    if (!Number.isFinite(n)) continue;
    const key = text(r.material_no);
    stock.set(key, (stock.get(key) ?? 0) + (r.use_type === '出库' ? -n : n));
  }
  return stock;
}

/** One line per catalogued material of the team: its classes, the stock and the warning value. */
function stockLines(data: Doc, ctx: CallContext) {
  const part = text(searchOf(data).use_part) || ctx.user.department.name;
  const stock = stockByNumber(ctx, part);
  return ok(catalogue(ctx, part).map((m) => ({
    material_no: text(m.material_no), material_type: text(m.material_type), material_name: text(m.material_name),
    unit: text(m.unit), last_num: stock.get(text(m.material_no)) ?? 0, warning_num: m.warning_num ?? '',
  })), '查询成功');
}

function materialTypes(data: Doc, ctx: CallContext) {
  const part = text(searchOf(data).use_part) || ctx.user.department.name;
  return ok(catalogue(ctx, part), '查询成功');
}

/** Checks and stores one receipt or issue; the reply's `msg` "成功" is what the app takes as success. */
function book(kind: '入库' | '出库') {
  return (data: Doc, ctx: CallContext) => {
    const part = text(data.use_part);
    const entry = catalogue(ctx, part).find((m) => text(m.material_no) === text(data.material_no) && text(data.material_no) !== '');
    if (!entry) return refuse('物料类型不存在');
    const num = typeof data.num === 'string' && data.num.trim() !== '' ? Number(data.num) : data.num;
    if (typeof num !== 'number' || !Number.isFinite(num) || num <= 0) return refuse('数量必须大于0');
    if (!/^\d{14}$/.test(text(data.create_time))) return refuse('时间无效');
    if (text(data.remark).length > 500) return refuse('备注不能超过500个字');
    if (kind === '出库' && (stockByNumber(ctx, part).get(text(entry.material_no)) ?? 0) < num) return refuse('库存不足');
    const doc: Doc = {};
    for (const f of USAGE_FIELDS) if (data[f] !== undefined) doc[f] = data[f];
    // the catalogue names the material; the caller's copy of its classes is not trusted
    Object.assign(doc, {
      num, use_type: kind, material_name: text(entry.material_name), material_type: text(entry.material_type),
      user_id: ctx.user.userId, create_by: ctx.user.userId,
    });
    addRecord(ctx.db, USAGE, doc);
    return ok(undefined, '成功');
  };
}

const booksOwn: AccessCheck = (user, data) => {
  return ownPart(user, data.use_part) ? true : '只能登记本队的物料';
};

/** The movements, newest first: by the caller's own team, or by the filter texts the records page sends. */
function usageList(data: Doc, ctx: CallContext) {
  const query = resourceQuery(data);
  // a team's movements only, whatever the filter texts say
  if (ctx.user.role !== CENTRE) {
    query.search = { ...searchOf(query), use_part: text(searchOf(data).use_part) || ctx.user.department.name };
    if (isRecord(query.multi_search)) query.multi_search = Object.fromEntries(Object.entries(query.multi_search).filter(([k]) => k !== 'use_part'));
  }
  return ok(listQuery(ctx.db, USAGE, query, ctx.known), '查询成功');
}

// the records page's department filter reads each department's name from the field `department`
function departments(data: Doc, ctx: CallContext) {
  const reply = GENERIC.list(data, ctx);
  const rows = Array.isArray(reply.result) ? (reply.result as Doc[]) : [];
  return { ...reply, result: rows.map((r) => ({ ...r, department: r.name })) };
}

const stockReaders = [grant([CENTRE]), grant([TEAM], undefined, readsPart)];

// Movements are booked only through material_in and material_out, never added, changed or deleted.
export const definitions: EndpointDefinition[] = [
  {
    key: MATERIALS,
    fields: ['material_no', 'material_name', 'material_type', 'use_part', 'unit', 'warning_num'],
    operations: {
      // the catalogue: the log's material sub-form lists every material; nothing writes it
      list: operation(GENERIC.list, grant([CENTRE, TEAM])),
      list_material: operation(materialTypes, ...stockReaders),
    },
  },
  {
    key: USAGE,
    fields: USAGE_FIELDS,
    operations: {
      list_material: operation(stockLines, ...stockReaders),
      material_in: operation(book('入库'), grant([TEAM], undefined, booksOwn)),
      material_out: operation(book('出库'), grant([TEAM], undefined, booksOwn)),
      list: { ...operation(usageList, ...stockReaders), reads: false },
    },
  },
  {
    key: 'department',
    // the department tree is the seed's: the API reads it, never changes it
    operations: {
      list: operation(departments, grant(EVERY_ROLE)),
    },
  },
];
