// Placeholder until the Vant-based feedback lands: the shape is final.
import type { Uni } from './types';

type Feedback = Pick<Uni, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showModal' | 'showActionSheet'>;

export const feedback: Feedback = {
  showToast: () => undefined,
  hideToast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: async () => ({ confirm: false, cancel: true }),
  showActionSheet: async () => ({ tapIndex: -1 }),
};
