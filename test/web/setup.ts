// Each component test starts from empty storage, as a freshly installed app would.
import { beforeEach } from 'vitest';

beforeEach(() => {
  localStorage.clear();
});
