// The reporters' add pages as one page: the report form with its kind's type list and rows, a draft
// reopened from the page's `row`, and one send for both buttons (暂存 0, 上报 1) that adds a new record
// or updates the draft, then goes back to the list. What differs per record is its table.
import { defineComponent, h, type Component } from 'vue';
import { uni } from '@/platform';
import type { btnText, formConfigRow, stakeInfo } from '@/components/baseForm/types';
import { isOk } from '@/api/reply';
import { readSession, type sessionRecord } from '@/api/session';
import type { replyEnvelope } from '@contract/wire';

type formValues = Record<string, unknown>;

export interface reportFormKind<R extends { id?: string }, C = undefined> {
  /** The report form variant (`components/baseForm/form*`). */
  form: Component;
  typeLabel: string;
  rows: formConfigRow[];
  buttons: btnText;
  /** A form with 取消 and 确定 (确定 sends as submitted) instead of 暂存 and 上报. */
  cancelGoesBack?: boolean;
  /** The type list, and what the record's builder reads from it besides (the problem types' scores). */
  types(): Promise<{ selectList: unknown[]; context: C }>;
  /** A stored record as the form takes it. */
  draft(row: R): formValues;
  build(form: formValues, session: sessionRecord | null, isSubmit: 0 | 1, context: C): R;
  add(record: R): Promise<replyEnvelope | undefined>;
  update(record: R & { id: string }): Promise<replyEnvelope | undefined>;
  /** With no reply at all the page says nothing (the request service has already spoken). */
  quietWithoutReply?: boolean;
}

/** A kind's form without the form variant, which the page names (so a list never loads the form). */
export type reportFormTable<R extends { id?: string }, C = undefined> = Omit<reportFormKind<R, C>, 'form'>;

export function reportForm<R extends { id?: string }, C>(name: string, kind: reportFormKind<R, C>) {
  return defineComponent({
    name,
    data() {
      return {
        formConfig: kind.rows,
        selectList: [] as unknown[],
        typeContext: undefined as C | undefined,
        stakeInfo: {} as stakeInfo,
        rowData: {} as formValues,
        loaded: false,
        sending: false,
      };
    },
    async created() {
      const types = await kind.types();
      this.selectList = types.selectList;
      this.typeContext = types.context as typeof this.typeContext;
    },
    onLoad(query) {
      if (query.row) this.rowData = kind.draft(JSON.parse(query.row) as R);
      this.loaded = true;
    },
    methods: {
      /** Called by the stake picker before it goes back. */
      getPrePagePrarm(stake: stakeInfo): void {
        this.stakeInfo = stake;
      },
      cancel(): void {
        void uni.navigateBack({ delta: 1 });
      },
      /** The one-button forms' 确定. */
      save(form: formValues): Promise<void> {
        return this.submit(form, 1);
      },
      async submit(form: formValues, isSubmit: 0 | 1): Promise<void> {
        if (this.sending) return;
        this.sending = true;
        uni.showLoading({ title: '数据提交中...' });
        const record = kind.build(form, readSession(), isSubmit, this.typeContext as C);
        const reply = record.id ? await kind.update({ ...record, id: record.id }) : await kind.add(record);
        uni.hideLoading();
        this.sending = false;
        if (!reply && kind.quietWithoutReply) return;
        if (!isOk(reply)) {
          uni.showToast({ title: '接口异常', icon: 'none', duration: 2000 });
          return;
        }
        uni.showToast({ title: '新增成功', icon: 'none', duration: 2000 });
        void uni.navigateBack({ delta: 1 });
      },
    },
    render() {
      if (!this.loaded) return null;
      const buttons = kind.cancelGoesBack
        ? { onClickCancelDefault: () => this.cancel(), onClickConfirm: (form: formValues) => void this.save(form) }
        : { onClickCancel: (form: formValues) => void this.submit(form, 0), onClickConfirm: (form: formValues) => void this.submit(form, 1) };
      return h(kind.form, {
        selectTypeConfig: { label: kind.typeLabel }, selectList: this.selectList, formConfig: this.formConfig, btnText: kind.buttons,
        stakeInfo: this.stakeInfo, rowData: this.rowData, ...buttons,
      });
    },
  });
}
