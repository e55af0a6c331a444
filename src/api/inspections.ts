// Routine bridge and culvert inspections: the two kinds as one table of differences, the inspection
// under edit as the store holds it, and the calls of the list, form, item and picker pages.
import { maintenanceApi } from './maintenanceApi';
import { call as post } from './reply';
import { store, type bridgeFormRecord, type culvertFormRecord } from '@/store';
import { formatDate, formatterTime, randomUUID } from '@/utils/util';
import { joinIds } from './fileService';
import { readSession } from './session';
import { pageOf } from '@contract/wire';
import { text } from '@/utils/text';

export type inspectKindName = 'bridge' | 'culvert';
export type inspectForm = bridgeFormRecord | culvertFormRecord;
export type formMode = '' | '0' | '1';

/** One check item as the form holds it; `id` lives only inside the app. */
export interface inspectCase {
  id?: string;
  picture: string;
  video: string;
  [field: string]: unknown;
}

export interface itemLine {
  label: string;
  field: string;
  /** The value stands on the line under its label. */
  below?: boolean;
}

export interface inspectKind {
  name: inspectKindName;
  endpoint: 'bridge_inspect' | 'culvert_inspect';
  listTitle: string;
  /** Titles of the form by mode: new, reopened draft, submitted. */
  formTitles: Record<formMode, string>;
  nameField: 'bridge_name' | 'culvert_name';
  structureLabel: string;
  structureMessage: string;
  itemTitleField: string;
  itemLines: itemLine[];
  /** A tap on an item of a reopened draft opens it again. */
  itemsReopen: boolean;
  /** A save not answered "ok" empties the form and opens the list, as a success does. */
  failureResets: boolean;
  itemPageTitle: string;
  choiceLabel: string;
  choiceTitle: string;
  dictKey: string;
  /** The dictionary values already standing in the inspection are not offered again. */
  excludeUsed: boolean;
  emptyItem(): inspectCase;
  emptyForm(): inspectForm;
  /** The fields of a picked register row written into the form. */
  pick(row: Record<string, unknown>): Record<string, unknown>;
}

const cases = (): inspectCase[] => [];

export const INSPECT_KINDS: Record<inspectKindName, inspectKind> = {
  bridge: {
    name: 'bridge',
    endpoint: 'bridge_inspect',
    listTitle: '桥梁经常性检查',
    formTitles: { '': '添加桥梁经常检查', '0': '更新桥梁经常检查', '1': '桥梁经常检查信息' },
    nameField: 'bridge_name',
    structureLabel: '桥梁名称',
    structureMessage: '请选择桥梁名称',
    itemTitleField: 'part_name',
    itemLines: [
      { label: '缺损类型：', field: 'defect_type' },
      { label: '缺损范围：', field: 'defect_range' },
      { label: '保养措施：', field: 'maintenance_measure' },
    ],
    itemsReopen: true,
    failureResets: false,
    itemPageTitle: '添加桥梁检测项',
    choiceLabel: '部件名称',
    choiceTitle: '请选择部件名称',
    dictKey: '桥梁部件名称',
    excludeUsed: true,
    emptyItem: () => ({ part_name: '', defect_type: '', defect_range: '', maintenance_measure: '', picture: '', video: '' }),
    emptyForm: (): bridgeFormRecord => ({
      bridge_no: '', bridge_name: '', inspect_time: '', duty_man: '', inspect_man: '', inspect_cases: cases(), is_submit: 1,
    }) as bridgeFormRecord,
    pick: (row) => ({ bridge_no: row.qlbh, bridge_name: row.qlmc, technical_level: row.technical_level, road_code: row.road_code }),
  },
  culvert: {
    name: 'culvert',
    endpoint: 'culvert_inspect',
    listTitle: '涵洞经常性检查',
    formTitles: { '': '添加涵洞经常检查', '0': '更新涵洞经常检查', '1': '涵洞经常检查信息' },
    nameField: 'culvert_name',
    structureLabel: '涵洞名称',
    structureMessage: '请选择涵洞名称',
    itemTitleField: 'check_content',
    itemLines: [
      { label: '损坏或需维修情况描述：', field: 'damage_or_repair', below: true },
      { label: '维修建议：', field: 'repair_suggest', below: true },
    ],
    itemsReopen: false,
    failureResets: true,
    itemPageTitle: '添加涵洞检测项',
    choiceLabel: '检查内容',
    choiceTitle: '请选择',
    dictKey: '涵洞检查内容',
    excludeUsed: false,
    emptyItem: () => ({ check_content: '', damage_or_repair: '', repair_suggest: '', picture: '', video: '' }),
    emptyForm: (): culvertFormRecord => ({
      culvert_no: '', culvert_name: '', inspect_time: '', duty_man: '', inspect_man: '', inspect_cases: cases(), is_submit: 1,
    }) as culvertFormRecord,
    pick: (row) => ({ culvert_no: row.hddm, culvert_name: row.hdmc, hdlx: row.hdlx, road_code: row.road_code, road_name: row.road_name }),
  },
};

/** The store's inspection under edit of a kind. */
export function heldForm(kind: inspectKind): inspectForm {
  return kind.name === 'bridge' ? store.state.bridgeForm : store.state.culvertForm;
}

/** Hands `form` itself to the store, so every page of the kind shows its later changes. */
export function holdForm(kind: inspectKind, form: inspectForm): void {
  if (kind.name === 'bridge') store.commit('setBridgeForm', form as bridgeFormRecord);
  else store.commit('setCulvertForm', form as culvertFormRecord);
}

export const casesOf = (form: inspectForm): inspectCase[] =>
  Array.isArray(form.inspect_cases) ? (form.inspect_cases as inspectCase[]) : [];


/** A list day: a value longer than 13 characters as "yyyy-MM-dd" from its first eight digits. */
export function listDay(value: unknown): string {
  const t = text(value);
  if (t.length <= 13) return t;
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
}

/** A list row's opened record as the form holds it: its time cut to the day. */
export function reopened(row: inspectForm): inspectForm {
  const day = row.inspect_time ? formatterTime(text(row.inspect_time)).slice(0, 10) : '';
  return { ...row, inspect_time: /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '', inspect_cases: [...casesOf(row)] };
}

/** The first failed check of a save, or null when the inspection may be sent. */
export function saveMessage(kind: inspectKind, form: inspectForm): 'structure' | 'inspector' | null {
  if (!text(form[kind.nameField])) return 'structure';
  if (!text(form.inspect_man)) return 'inspector';
  return null;
}

/**
 * The inspection as it is sent, built beside the form so a failed save finds the form untouched: a
 * chosen day is its 00:00 UTC written in local time, no day the current time; the back end's
 * `create_time` and `bridge_picture` stay out, and so do the items' app-side ids.
 */
export function toSend(form: inspectForm, isSubmit: 0 | 1, now: Date = new Date()): Record<string, unknown> {
  const day = text(form.inspect_time);
  const chosen = /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(day) : null;
  const sent: Record<string, unknown> = {
    ...form,
    inspect_time: formatDate(chosen && !Number.isNaN(chosen.getTime()) ? chosen : now, 'yyyyMMddhhmmss'),
    is_submit: isSubmit,
    inspect_cases: casesOf(form).map((item) => {
      const copy: Record<string, unknown> = { ...item, picture: Array.isArray(item.picture) ? joinIds(item.picture as string[]) : text(item.picture) };
      delete copy.id;
      return copy;
    }),
  };
  delete sent.create_time;
  delete sent.bridge_picture;
  return sent;
}

/**
 * Puts an item into the inspection: an opened one back at the place it was opened from (`at`), a
 * new one at the end with a fresh id.
 */
export function placeItem(form: inspectForm, item: inspectCase, photos: string[], at: number | null): void {
  const done: inspectCase = { ...item, picture: photos.join(',') };
  const list = casesOf(form);
  if (at !== null && at >= 0 && at < list.length) list.splice(at, 1, done);
  else list.push({ ...done, id: randomUUID() });
  form.inspect_cases = list;
}

/** The choices of the item page: every dictionary value, less those already used where the kind says so. */
export function itemChoices(kind: inspectKind, values: string[], form: inspectForm): string[] {
  if (!kind.excludeUsed) return values;
  const used = new Set(casesOf(form).map((c) => text(c[kind.itemTitleField])));
  return values.filter((v) => !used.has(v));
}

// The calls of the feature ---------------------------------------------------------------------

const call = <R>(key: string, method: string, data: object) => post<R>((maintenanceApi as Record<string, string>)[key]!, method, data);

export const inspectApi = {
  count: (kind: inspectKind, isSubmit: number) =>
    call<Array<{ count: number }>>(kind.endpoint, 'list', { page_no: 1, page_size: 50, count: true, search: { is_submit: isSubmit } }),
  /** Page `pageNo` of a tab's inspections, newest first. */
  list: (kind: inspectKind, isSubmit: number, pageNo: number) =>
    call<inspectForm[]>(kind.endpoint, 'list', { ...pageOf(pageNo), search: { is_submit: isSubmit } }),
  save: (kind: inspectKind, mode: formMode, data: Record<string, unknown>) =>
    call<unknown>(kind.endpoint, mode === '0' ? 'update' : 'add', data),
  // the caller's own station only: another town's staff does not inspect this town's structures
  stationStaff: () => call<Array<{ id?: string; name?: string }>>('maintainer', 'list', {
    search: { role: 'glz', unit: readSession()?.department.name ?? '' },
  }),
  dictionary: (key: string) => call<Array<{ value?: string }>>('common_dict', 'list', { search: { key, is_use: 1 } }),
};
