import type { record } from '../fill';

/** The detail page of a road card, pushed on the stack. */
export function detailUrl(item: record): string {
  return `./trafficDetail?road_code=${encodeURIComponent(String(item.road_code ?? ''))}&title=${encodeURIComponent(String(item.road_name ?? ''))}`;
}
