// The record kinds by the page type their detail and history pages are opened with.
import type { historyKind } from '../history';
import { DISEASE_HISTORY } from './disease';
import { EVENT_HISTORY } from './event';
import { PROBLEM_HISTORY } from './problem';

export const HISTORY_KINDS: Record<string, historyKind> = { wt: PROBLEM_HISTORY, disease: DISEASE_HISTORY, event: EVENT_HISTORY };

/** The kind a page type reads: "wt" problems, "sj" and "lz" road events, every other a disease. */
export function historyKindOf(type: unknown): string {
  if (type === 'wt') return 'wt';
  if (type === 'sj' || type === 'lz') return 'event';
  return 'disease';
}
