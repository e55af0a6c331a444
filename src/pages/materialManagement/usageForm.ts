// The receipt and issue form of the material stock: its rows by mode, the checks of the required
// rows and the record that is sent.
import type { materialTypeEntry, materialUsageRecord } from '@/api/stock';
import { text as str } from '@/utils/text';

export type usageMode = 'issue' | 'receipt';

export interface usageForm {
  /** "yyyy-MM-dd hh:mm:ss" as picked. */
  create_time: string;
  material_name: string;
  material_no: string;
  material_type: string;
  use_part: string;
  num_unit: string;
  num: string;
  specification: string;
  supplier: string;
  one_price: string;
  price_unit: string;
  buy_position: string;
  out_reason: string;
  use_man: string;
  use_unit: string;
  remark: string;
}

export const emptyForm = (): usageForm => ({
  create_time: '', material_name: '', material_no: '', material_type: '', use_part: '', num_unit: '', num: '',
  specification: '', supplier: '', one_price: '', price_unit: '', buy_position: '', out_reason: '', use_man: '', use_unit: '',
  remark: '',
});

export const REMARK_MAX = 500;
export const MAX_PHOTOS = 6;

export const TITLES: Record<usageMode, string> = { issue: '物料出库', receipt: '物料入库' };

/** A number input's v-model gives a number once something numeric is typed, a text otherwise. */

type requiredField = 'create_time' | 'material_name' | 'num' | 'price_unit' | 'out_reason';

/** The required rows of each mode with the message under each when it is empty. */
const REQUIRED: Record<usageMode, Array<[requiredField, string]>> = {
  issue: [['create_time', '请选择时间'], ['material_name', '请获取物料类型'], ['num', '请输入数量'], ['out_reason', '请选择出库原因']],
  receipt: [['create_time', '请选择时间'], ['material_name', '请获取物料类型'], ['num', '请输入数量'], ['price_unit', '请输入计价单位']],
};

/** The message under each required row of the mode that is empty. */
export function formMessages(mode: usageMode, form: usageForm): Partial<Record<requiredField, string>> {
  const out: Partial<Record<requiredField, string>> = {};
  for (const [field, message] of REQUIRED[mode]) if (str(form[field]).trim() === '') out[field] = message;
  return out;
}

/** Copies the chosen material type into the form. */
export function chooseType(form: usageForm, entry: materialTypeEntry): void {
  form.material_name = entry.material_name ?? '';
  form.material_no = entry.material_no ?? '';
  form.use_part = entry.use_part ?? '';
  form.material_type = entry.material_type ?? '';
  form.num_unit = entry.unit ?? '';
}

/** The 14-digit time of a picked "yyyy-MM-dd hh:mm:ss"; a value without its time part gets "000000". */
export function timeDigits(picked: string): string {
  const [day = '', time = ''] = picked.trim().split(' ');
  const date = day.replace(/-/g, '');
  const clock = time.replace(/:/g, '');
  return clock === '' ? `${date}000000` : `${date}${clock}`;
}

const orNull = (v: unknown): string | null => (str(v).trim() === '' ? null : str(v));

/** The record sent for a receipt (with the team as `use_part` and its total) or an issue. */
export function buildRecord(mode: usageMode, form: usageForm, photos: string[], userName: string): materialUsageRecord {
  const num = str(form.num).trim() === '' ? null : Number(form.num);
  const common = {
    create_time: timeDigits(form.create_time), material_no: form.material_no, material_name: form.material_name,
    material_type: form.material_type, num_unit: form.num_unit, num, remark: form.remark, attachment: photos.join(','), use_unit: '',
  };
  if (mode === 'issue') {
    return {
      ...common, use_type: '出库', use_part: form.use_part, specification: '', supplier: '', one_price: null, price_unit: '',
      buy_position: '', out_reason: form.out_reason, use_man: form.use_man,
    };
  }
  const price = orNull(form.one_price);
  return {
    ...common, use_type: '入库', use_part: userName, specification: form.specification, supplier: form.supplier, one_price: price,
    price_unit: form.price_unit, buy_position: form.buy_position, out_reason: '', use_man: '',
    total_price: price === null || num === null ? null : Number(price) * num,
  };
}

/** "--" for a stock of 0 or none, else the stock as it comes. */
export const stockText = (n: unknown): string => (n === 0 || n === '0' || n === '' || n === null || n === undefined ? '--' : String(n));

/** A 14-digit time cut into "yyyy-MM-dd hh:mm:ss". */
export function cutTime(t: unknown): string {
  const s = String(t ?? '');
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`;
}
