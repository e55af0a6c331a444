// The report form's checks: each button tests all of its rows at once and every row gets its message
// (the empty text when it passes).
import { CENTRE } from '@contract/roles';
import type { formRecord } from './types';
import type { checkKind, variantDef } from './variants';

/** Blanks around it aside, a sign, digits with an optional point and fraction, an optional exponent. */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

export function isNumberText(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && NUMBER.test(v.trim());
}

export interface checkContext {
  /** The label of the type row, e.g. "问题类型". */
  label: string;
  /** The first role of the signed-in user. */
  role: string;
}

/** The message of every row the check tests, keyed by row; the check passes when all are empty. */
export function runCheck(v: variantDef, kind: checkKind, form: formRecord, ctx: checkContext): Record<string, string> {
  if (kind === 'none') return {};
  const out: Record<string, string> = {
    type: isEmpty(form[v.typeField]) ? `请选择${ctx.label}` : '',
    stake: isEmpty(form.stakelabel) ? '请选择桩号' : '',
  };
  if (kind === 'full') {
    for (const g of v.media) out[g.key] = isEmpty(form[g.picture]) && isEmpty(form[g.video]) ? g.message : '';
  }
  if (v.townCheck) out.town = ctx.role === CENTRE && isEmpty(form.unit) ? '请选择乡镇' : '';
  if (v.numberChecks) {
    for (const prop of ['width', 'length']) out[prop] = isEmpty(form[prop]) || isNumberText(form[prop]) ? '' : '不是有效的数字';
  }
  return out;
}

export const passed = (messages: Record<string, string>): boolean => Object.values(messages).every((m) => m === '');
