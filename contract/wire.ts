// The shapes of a maintenance-service call and its reply: what the app sends and reads, and what the
// stand-in takes and answers.

/** The operation's arguments: a list query, a record for "add"/"update", `{id}` for "delete". */
export type envelopeData = Record<string, unknown>;

/** Body of every POST to a key of `maintenanceApi`. */
export interface requestEnvelope<D extends object = envelopeData> {
  /** The operation: "list", "add", "update", "delete", "list_count", "list_field", "list_station", ... */
  method: string;
  data: D;
  /** Only on the generic `operate` endpoint: the dictionary table that "list" reads. */
  table_name?: 'mv_disease_type' | 'mv_disease_type_detail' | 'mv_disease_plan' | 'common_dict';
  /** Added by the request service: the session's `userId`, or an empty text. */
  user_id?: string;
  /** Added by the request service: the session department's `name`, or an empty text. */
  unit?: string;
}

/** One per reporting unit, on "list_field" with `field` "unit". */
export interface unitCount {
  unit: string;
  count: number;
}

/** Reply body of the maintenance service. Callers test `status` "ok" themselves. */
export interface replyEnvelope<R = unknown> {
  status: 'ok' | 'error' | (string & {});
  result?: R;
  msg?: string;
  count_list?: unitCount[];
  /** Beside the messaging user signature: the STUN/TURN servers of calls. */
  ice_servers?: unknown[];
}

export interface timeLimit {
  /** 14-digit local time strings. */
  start_time: string;
  end_time: string;
  /** The record field the range bounds, e.g. "create_time". */
  time_field: string;
}

/** Rows a page of a list asks for: fifty records of any workflow stay well under 256 kB a reply. */
export const LIST_PAGE = 50;

/** A page of a list's rows; a read without one answers every row. */
export interface listPage {
  page_no: number;
  page_size: number;
}

/** The page `pageNo` (from 1) of LIST_PAGE rows. */
export const pageOf = (pageNo: number): listPage => ({ page_no: pageNo, page_size: LIST_PAGE });

/** The `data` of a list operation; every field optional. */
export interface listQuery {
  page_no?: number;
  page_size?: number;
  /** Ask for the number of matches only: `result[0].count`. */
  count?: boolean | 1;
  /** Exact match on every named field. */
  search?: Record<string, unknown>;
  /** Substring match; the same text under several fields finds a record by any of them. */
  fuzzy_search?: Record<string, string>;
  /** The field's value is one of the listed values. */
  multi_search?: Record<string, unknown[]>;
  time_limit?: timeLimit;
  /** The period asked for, as a 14-digit text. */
  search_time?: string;
  /** For "list_field" the field whose values are listed; for "list_station" "station". */
  field?: string;
  /** The columns to return. */
  fields?: string[];
}

/** `data` of "list_count" on `disease_report` and `highways_events`. */
export interface keyedCountQuery {
  key: string;
  value: unknown;
  count_type: string;
  count_num: unknown[];
}

/** `data` of "list_count" on `maintain_problems_process`: `count_type` is the stage (2, 3 or 4). */
export interface stageCountQuery {
  count?: boolean | 1;
  count_type: 2 | 3 | 4 | number;
  search?: Record<string, unknown>;
}

/** One element of a count reply ("list" with `count`, "list_count"). */
export interface countRow {
  count: number;
}

/** "list_station": station id to [station name, count]. */
export type stationCounts = Record<string, [string, number]>;
