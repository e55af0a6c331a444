// Texts of the messaging views: a call record left in the chat by the calling plug-in, and the note
// shown when a call ends without being talked through.
import type { CallEndReason, CallMedia } from '../calling.ts';

export const mediaLabel = (media: CallMedia): string => (media === 'video' ? '视频通话' : '语音通话');

const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** The line a call record shows; a record that does not read as one shows as a plain call. */
export function callRecordText(data: string): string {
  let record: { call?: unknown; seconds?: unknown } = {};
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed && typeof parsed === 'object') record = parsed as typeof record;
  } catch {
    // not a call record of ours
  }
  const label = mediaLabel(record.call === 'video' ? 'video' : 'audio');
  const seconds = typeof record.seconds === 'number' && record.seconds > 0 ? Math.round(record.seconds) : 0;
  return seconds ? `${label} ${clock(seconds)}` : `${label} 未接通`;
}

const END_NOTES: Partial<Record<CallEndReason, string>> = {
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  offline: '对方不在线',
  timeout: '对方无应答',
  error: '通话失败',
};

export const endNote = (reason: CallEndReason): string => END_NOTES[reason] ?? '';
