// The app's confirm dialog with its default texts; answers through callbacks.
import { uni, type ModalResult } from '@/platform';

export interface ShowModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  success?(result: ModalResult): void;
  fail?(error: unknown): void;
}

export function showModal(options: ShowModalOptions = {}): Promise<void> {
  // Resolves with no value once the dialog was answered or failed. The two handlers share one
  // `then`, so an error thrown inside `success` rejects this promise and doesn't reach `fail`. An
  // empty `title` stays empty, since `??` replaces just null and undefined.
  return uni
    .showModal({
      title: options.title ?? '提示',
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
    })
    .then((result) => options.success?.(result), (error: unknown) => options.fail?.(error));
}
