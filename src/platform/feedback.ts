// Toasts, loading, confirm dialogs and the action sheet, drawn with Vant. Only the Vant parts used
// here are imported, with their own styles, to keep the first visit small; the dialog and the action
// sheet, which answer with a promise anyway, load on their first use.
import { createApp, h, ref } from 'vue';
import { showToast as vantToast, showLoadingToast, showSuccessToast, showFailToast, closeToast } from 'vant/es/toast/function-call';
import 'vant/es/toast/style/index';
import type { ActionSheetResult, ModalOptions, ModalResult, ToastOptions, Uni } from './types';

type DialogModule = typeof import('vant/es/dialog/function-call');
let dialogModule: DialogModule | undefined;

/** The dialog's code and styles, loaded once. */
export async function loadDialog(): Promise<DialogModule> {
  if (!dialogModule) {
    const [m] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]);
    dialogModule = m;
  }
  return dialogModule;
}

/** The action sheet's component and styles, loaded once. */
export async function loadActionSheet(): Promise<typeof import('vant/es/action-sheet')['default']> {
  const [m] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]);
  return m.default;
}

type Feedback = Pick<Uni, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showModal' | 'showActionSheet'>;

const TOAST_MS = 1500;

export const feedback: Feedback = {
  showToast({ title, icon = 'success', duration = TOAST_MS, mask = false }: ToastOptions) {
    const base = { message: title, duration, forbidClick: mask };
    if (icon === 'success') showSuccessToast(base);
    else if (icon === 'error') showFailToast(base);
    else if (icon === 'loading') showLoadingToast(base);
    else vantToast({ ...base, type: 'text' });
  },
  hideToast() {
    closeToast();
  },
  showLoading({ title = '', mask = false } = {}) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  async showModal(options: ModalOptions): Promise<ModalResult> {
    const { showDialog } = await loadDialog();
    // an editable modal starts from the given content, as its input's text
    const text = ref(options.editable ? options.content ?? '' : '');
    const message = options.editable
      ? () => h('input', {
        class: 'rt-modal__input',
        placeholder: options.placeholderText ?? '',
        value: text.value,
        onInput: (e: Event) => { text.value = (e.target as HTMLInputElement).value; },
      })
      : options.content ?? '';
    return showDialog({
      title: options.title ?? '',
      message,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    }).then(
      () => ({ confirm: true, cancel: false, ...(options.editable ? { content: text.value } : {}) }),
      () => ({ confirm: false, cancel: true }),
    );
  },
  async showActionSheet({ itemList }): Promise<ActionSheetResult> {
    const ActionSheet = await loadActionSheet();
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let picked = -1;
      const sheet = createApp({
        render: () => h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => { show.value = v; },
          onSelect: (_a: unknown, index: number) => { picked = index; },
          onClosed: () => {
            sheet.unmount();
            host.remove();
            if (picked >= 0) resolve({ tapIndex: picked });
            else resolve({ tapIndex: -1 });
          },
        }),
      });
      sheet.mount(host);
    });
  },
};

/** Closes any dialog left open (used between tests and on relaunch). */
export function closeFeedback(): void {
  closeToast(true);
  dialogModule?.closeDialog();
}
