// The shape check of a maintenance call, before any handler or statement sees it. Nothing is coerced:
// a list where a text belongs is refused, not taken as its first element, and the message names the
// field. The envelope is closed; so is a time range. Record bodies (`add`, `update`) may hold any JSON
// the forms make, but no deeper than MAX_DEPTH.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../endpoints/registry.ts';

export const MAX_DEPTH = 32;

type Check = (v: unknown, name: string) => string | undefined;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
/** Nothing given: the list query reads an absent, null or empty filter as no filter. */
const isNone = (v: unknown) => v === undefined || v === null || v === '';

const text = (max: number, min = 0): Check => (v, name) => {
  if (typeof v !== 'string') return `${name} 必须是文本`;
  if (v.length < min) return `${name} 不能为空`;
  return v.length > max ? `${name} 不能超过 ${max} 个字符` : undefined;
};

const object: Check = (v, name) => (isObject(v) ? undefined : `${name} 必须是对象`);

/** A filter section: an object whose values each pass `value`. */
const section = (value: Check): Check => (v, name) => {
  if (isNone(v)) return undefined;
  if (!isObject(v)) return `${name} 必须是对象`;
  for (const [k, x] of Object.entries(v)) {
    const fault = value(x, `${name}.${k}`);
    if (fault) return fault;
  }
  return undefined;
};

const scalarOrNone: Check = (v, name) => (isNone(v) || isScalar(v) ? undefined : `${name} 的值必须是文本、数字或布尔值`);
const textOrNumber: Check = (v, name) =>
  isNone(v) || typeof v === 'string' || typeof v === 'number' ? undefined : `${name} 必须是文本或数字`;
/** Paging: a whole number up to a million, as a number or as its digits ("50"), or nothing. */
const MAX_PAGING = 1_000_000;
const paging: Check = (v, name) => {
  if (isNone(v)) return undefined;
  const n = typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_PAGING ? undefined : `${name} 必须是 0 到 ${MAX_PAGING} 的整数`;
};
const scalarList: Check = (v, name) => {
  if (!Array.isArray(v)) return `${name} 必须是列表`;
  const i = v.findIndex((x) => !isScalar(x));
  return i < 0 ? undefined : `${name}[${i}] 的值必须是文本、数字或布尔值`;
};
const textList: Check = (v, name) => {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return `${name} 必须是列表`;
  const i = v.findIndex((x) => typeof x !== 'string');
  return i < 0 ? undefined : `${name}[${i}] 必须是文本`;
};

function closed(fields: Record<string, Check>): Check {
  return (v, name) => {
    if (isNone(v)) return undefined;
    if (!isObject(v)) return `${name} 必须是对象`;
    for (const [k, x] of Object.entries(v)) {
      const check = fields[k];
      if (!check) return `未知字段: ${name}.${k.slice(0, 64)}`;
      const fault = x === undefined ? undefined : check(x, `${name}.${k}`);
      if (fault) return fault;
    }
    return undefined;
  };
}

const flag: Check = (v, name) => (typeof v === 'number' || typeof v === 'string' ? undefined : `${name} 必须是文本或数字`);

const ENVELOPE: Record<string, Check> = {
  method: text(64, 1),
  data: object,
  table_name: text(64),
  user_id: text(128),
  unit: text(256),
  // the minor-repair list's centre flag and the road-section save's status
  is_yhzx: flag,
  status: flag,
};

const timeRange = closed({ time_field: text(64), start_time: textOrNumber, end_time: textOrNumber });

/** The arguments of a query, wherever an operation takes them. */
const QUERY_ARGS: Record<string, Check> = {
  search: section(scalarOrNone),
  fuzzy_search: section(textOrNumber),
  multi_search: section(scalarList),
  // fields of a range, or the name of a period ("近一个月") on the stock and cost lists
  time_limit: (v, name) => (typeof v === 'string' ? undefined : timeRange(v, name)),
  fields: textList,
  page_no: paging,
  page_size: paging,
  count: scalarOrNone,
};

/** Operations whose `data` is a record of the forms, whose field names are the forms' own. */
const RECORD_OPERATIONS = new Set(['add', 'update']);

/** Where the body nests deeper than MAX_DEPTH, walked without recursion (a deep body must not overflow the stack). */
function tooDeep(body: unknown): string | undefined {
  const stack: [unknown, string, number][] = [[body, '', 1]];
  while (stack.length > 0) {
    const [v, path, depth] = stack.pop() as [unknown, string, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_DEPTH) return path;
    const list = Array.isArray(v);
    for (const [k, x] of Object.entries(v)) {
      if (typeof x === 'object' && x !== null) stack.push([x, list ? `${path}[${k}]` : path ? `${path}.${k}` : k, depth + 1]);
    }
  }
  return undefined;
}

/** The first fault of a maintenance call's body, or undefined when it may go on to its operation. */
export function envelopeFault(body: unknown): string | undefined {
  if (!isObject(body)) return '请求内容必须是 JSON 对象';
  const deep = tooDeep(body);
  if (deep !== undefined) return `${deep.slice(0, 120)} 嵌套超过 ${MAX_DEPTH} 层`;
  if (body.method === undefined) return '缺少 method';
  for (const [k, v] of Object.entries(body)) {
    const check = ENVELOPE[k];
    if (!check) return `未知字段: ${k.slice(0, 64)}`;
    const fault = check(v, k);
    if (fault) return fault;
  }
  if (body.data === undefined || RECORD_OPERATIONS.has(body.method as string)) return undefined;
  const data = body.data as Record<string, unknown>;
  for (const [k, check] of Object.entries(QUERY_ARGS)) {
    const fault = data[k] === undefined ? undefined : check(data[k], `data.${k}`);
    if (fault) return fault;
  }
  return undefined;
}

/** The first fault of a GET's query fields: each is one text (a repeated field arrives as a list). */
export function queryFault(query: unknown): string | undefined {
  if (!isObject(query)) return undefined;
  const bad = Object.entries(query).find(([, v]) => typeof v !== 'string');
  return bad ? `${bad[0].slice(0, 64)} 必须是一个文本` : undefined;
}

/** Route hooks: a malformed call is answered "error" (200, as every ordinary failure) before its handler. */
export async function refuseMalformedBody(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const fault = envelopeFault(req.body);
  return fault ? reply.send(refuse(`请求格式错误: ${fault}`)) : undefined;
}

export async function refuseMalformedQuery(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const fault = queryFault(req.query);
  return fault ? reply.send(refuse(`请求格式错误: ${fault}`)) : undefined;
}
