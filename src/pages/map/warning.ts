// The timed warning strip of the map tab: a short message across the top of the screen.
import { showNotify } from 'vant/es/notify/function-call';
import 'vant/es/notify/style/index';

export function showWarning(message: string, duration: number): void {
  showNotify({ type: 'warning', message, duration });
}
