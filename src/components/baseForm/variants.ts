// What sets the five report-form variants apart: one shared form, this table of differences.
import type { btnText, formRecord, rowType } from './types';

export type variantName = 'form' | 'form2' | 'form3' | 'form4' | 'form5';
export type buttonKey = 'stop' | 'cancel' | 'cancelDefault' | 'confirm';
export type checkKind = 'full' | 'partial' | 'none';

export interface buttonDef {
  text: keyof btnText;
  event: 'clickStop' | 'clickCancel' | 'clickCancelDefault' | 'clickConfirm';
  check: checkKind;
  /** Shown only while its text is non-empty. */
  optional: boolean;
}

export interface mediaGroup {
  /** The key of the group's message line. */
  key: string;
  label: string;
  picture: string;
  video: string;
  message: string;
}

export interface variantDef {
  /** The record field the type row writes. */
  typeField: 'disease_type' | 'event_type';
  /** "columns": two columns of groups; "texts": one column of texts; "values": one column of `{value}`. */
  picker: 'columns' | 'texts' | 'values';
  /** Which built-in disease list the two-column picker falls back to. */
  diseaseList?: 'leadingBlanks' | 'plain';
  /** The one-column picker reopens at the last choice (else at the first entry). */
  keepsPosition: boolean;
  initial: () => formRecord;
  rowTypes: readonly rowType[];
  /** Number checks on `width` and `length` with their message lines. */
  numberChecks: boolean;
  /** The centre's users must choose a town. */
  townCheck: boolean;
  media: readonly mediaGroup[];
  /** The bottom bar, left to right. */
  bar: readonly buttonKey[];
  /** `toConfirm(n)`: the button of each number. */
  numbers: readonly buttonKey[];
  buttons: Partial<Record<buttonKey, buttonDef>>;
  /** How `formCommon` is copied in: type from `event_type` or `problem_type`, from `problem_type` only, or as it is. */
  prefill?: 'eventOrProblem' | 'problem' | 'plain';
}

const SCENE: mediaGroup = { key: 'media', label: '问题原图、视频', picture: 'picture', video: 'video', message: '请上传图片或视频' };

const reportInitial = (): formRecord => ({
  disease_type: '', stake: '', stakelabel: '', picture: '', video: '', remark: '', direction: '上行', create_time: '',
  is_catastrophe: 0,
});

const ALL_ROWS: readonly rowType[] = ['input', 'inputUnit', 'swiper', 'btn'];
const TEXT_ROWS: readonly rowType[] = ['input', 'inputUnit'];

const stop = (check: checkKind): buttonDef => ({ text: 'stopText', event: 'clickStop', check, optional: true });
const cancel = (optional: boolean): buttonDef => ({ text: 'cancelText', event: 'clickCancel', check: 'partial', optional });
const cancelDefault: buttonDef = { text: 'cancelTextDefalut', event: 'clickCancelDefault', check: 'none', optional: true };
const confirm: buttonDef = { text: 'confirmText', event: 'clickConfirm', check: 'full', optional: false };

const form: variantDef = {
  typeField: 'disease_type',
  picker: 'columns',
  diseaseList: 'leadingBlanks',
  keepsPosition: true,
  initial: reportInitial,
  rowTypes: ALL_ROWS,
  numberChecks: true,
  townCheck: true,
  media: [SCENE],
  bar: ['stop', 'cancel', 'confirm'],
  numbers: ['cancel', 'confirm', 'stop'],
  buttons: { stop: stop('full'), cancel: cancel(false), confirm },
  prefill: 'eventOrProblem',
};

export const VARIANTS: Record<variantName, variantDef> = {
  form,
  form5: {
    ...form,
    diseaseList: 'plain',
    bar: ['cancel', 'confirm'],
    numbers: ['cancel', 'confirm'],
    buttons: { cancel: cancel(false), confirm },
    prefill: 'problem',
  },
  form2: {
    typeField: 'event_type',
    picker: 'texts',
    keepsPosition: true,
    initial: () => ({ event_type: '', stake: '', stakelabel: '', picture: '', video: '', direction: '上行', create_time: '' }),
    rowTypes: ALL_ROWS,
    numberChecks: false,
    townCheck: false,
    media: [SCENE],
    bar: ['cancel', 'cancelDefault', 'stop', 'confirm'],
    numbers: ['cancel', 'confirm', 'cancelDefault', 'stop'],
    buttons: { cancel: cancel(true), cancelDefault, stop: stop('partial'), confirm },
    prefill: 'plain',
  },
  form3: {
    typeField: 'event_type',
    picker: 'texts',
    keepsPosition: true,
    initial: () => ({
      event_type: '', stake: '', stakelabel: '', picture: '', video: '', after_picture: '', after_video: '', create_time: '',
    }),
    rowTypes: TEXT_ROWS,
    numberChecks: false,
    townCheck: false,
    media: [
      { ...SCENE, label: '现场图片' },
      { key: 'afterMedia', label: '处理结果', picture: 'after_picture', video: 'after_video', message: '请上传图片或视频' },
    ],
    bar: ['cancel', 'cancelDefault', 'confirm'],
    numbers: ['cancel', 'confirm', 'cancelDefault'],
    buttons: { cancel: cancel(true), cancelDefault, confirm },
  },
  form4: {
    typeField: 'disease_type',
    picker: 'values',
    keepsPosition: false,
    initial: () => ({
      disease_type: '', stake: '', stakelabel: '', remark: '', create_time: '',
      before_picture: '', before_video: '', after_picture: '', after_video: '',
    }),
    rowTypes: TEXT_ROWS,
    numberChecks: false,
    townCheck: false,
    media: [
      { key: 'beforeMedia', label: '问题原图', picture: 'before_picture', video: 'before_video', message: '请上传原图或视频' },
      { key: 'afterMedia', label: '处理后', picture: 'after_picture', video: 'after_video', message: '请上处理后图或视频' },
    ],
    bar: ['cancel', 'confirm'],
    numbers: ['cancel', 'confirm'],
    buttons: { cancel: cancel(false), confirm },
  },
};
