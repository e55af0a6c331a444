// What the structure pickers ask of the register and how they show a row: the bridge picker lists
// `bridge`, the culvert picker the culverts of the joint register `bridge_culvert`.
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import type { replyEnvelope } from '@contract/wire';
import type { inspectKindName } from '@/api/inspections';
import type { mapPointSet } from '@/components/map/basemap/drawing';
import { formatPileno } from '@/utils/util';
import { text } from '@/utils/text';

export type registerRow = Record<string, unknown>;

/** A stake as `formatPileno` shows it; a missing one shows nothing. */
const stake = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : formatPileno(v as number | string));

/** The `data` of a picker's list call; a blank search text filters nothing. */
export function pickerQuery(kind: inspectKindName, searchText: string): Record<string, unknown> {
  const typed = searchText.trim() === '' ? null : searchText;
  if (kind === 'bridge') return { page_no: 1, page_size: 50, fuzzy_search: typed === null ? {} : { qlmc: typed } };
  return { page_no: 1, page_size: 20, fuzzy_search: typed === null ? {} : { hddm: typed, hdmc: typed }, search: { is_collect: 1, is_submit: 1 } };
}

export function pickerApi(kind: inspectKindName, data: Record<string, unknown>): Promise<replyEnvelope<registerRow[]> | undefined> {
  return request<replyEnvelope<registerRow[]>>({ url: kind === 'bridge' ? maintenanceApi.bridge : maintenanceApi.bridge_culvert, data: { method: 'list', data } });
}

/** The rows a reply gives the picker (culverts only, for the joint register); null for no reply. */
export function pickerRows(kind: inspectKindName, reply: replyEnvelope<registerRow[]> | undefined): registerRow[] | null {
  if (!reply) return null;
  const rows = Array.isArray(reply.result) ? reply.result : [];
  return kind === 'bridge' ? rows : rows.filter((r) => r.asset_type === 'culvert');
}

/** The markers of the rows: each at (`jd`, `wd`), labelled with its first stake as the register holds it. */
export function pointSet(kind: inspectKindName, rows: registerRow[]): mapPointSet {
  return {
    pointsData: rows.map((r) => [Number(r.jd), Number(r.wd)]),
    sourceData: rows.map((r) => ({ ...r, name: text(kind === 'bridge' ? r.qdzh : r.kszh) })),
  };
}

/** The text lines of a list row. */
export function rowLines(kind: inspectKindName, r: registerRow): string[] {
  if (kind === 'bridge') return [`路线：${text(r.road_name)}`, `桩号：${stake(r.qdzh)} | ${stake(r.zdzh)}`];
  return [`涵洞类型：${text(r.hdlx)}`, `所属路线：${text(r.road_name)}-${text(r.road_code)}`, `桩号：${stake(text(r.zzzh) === '' ? r.kszh : r.zzzh)}`];
}
