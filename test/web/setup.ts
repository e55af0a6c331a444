// Each component test starts from empty storage, as a freshly installed app would.
import { beforeEach } from 'vitest';
import { loadActionSheet, loadDialog } from '@/platform/feedback';

// the dialog and the action sheet load on first use in the app; loaded here, a test sees them a tick
// after it asks, as a phone does once they have been used
await Promise.all([loadDialog(), loadActionSheet()]);

beforeEach(() => {
  localStorage.clear();
});
