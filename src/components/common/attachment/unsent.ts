// What a form holds of its attachment blocks' uploads that have not gone up: those still under way and
// those that failed and wait for a retry. A send with either says so instead of going without them.
import { uni, type PickedFile } from '@/platform';
import type { sourceKind } from './sources';

/** A picked file that has not gone up yet: under way, or failed and kept for another try. */
export interface waitingFile {
  key: number;
  file: PickedFile;
  kind: sourceKind;
  failed: boolean;
}

export interface uploadState {
  sending: number;
  failed: number;
}

export const SENDING_TEXT = '附件还在上传，请稍候';
export const FAILED_TEXT = '有附件上传失败，请点重试或删除';

/** The message a send is stopped with, or '' when every attachment has gone up. */
export function unsentText(states: Iterable<uploadState>): string {
  let sending = 0;
  let failed = 0;
  for (const s of states) {
    sending += s.sending;
    failed += s.failed;
  }
  if (sending > 0) return SENDING_TEXT;
  return failed > 0 ? FAILED_TEXT : '';
}

/** Tells the user and answers true when the form's attachments stop a send. */
export function stopsSend(states: Iterable<uploadState>): boolean {
  const text = unsentText(states);
  if (text) uni.showToast({ title: text, icon: 'none', duration: 2000 });
  return text !== '';
}
