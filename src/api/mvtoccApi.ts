// The one key of the mvtocc service; nothing in the app calls it.
import { mvtocc } from './baseUrl';

export const mvtoccApi = {
  loginwithoutyzm: `${mvtocc}/sys/loginwithoutyzm`,
} as const;
