// Puts the calling plug-in's screen over the app while a call is open (placed, ringing or talking)
// and takes it away when the call ends; the caller sees why a call did not go through as a toast.
import { createApp, type App } from 'vue';
import { uni } from '@/platform';
import type { CallPlugin } from '../calling.ts';
import type { MessagingClient } from '../client.ts';
import CallScreen from './CallScreen.vue';
import { endNote } from './callRecord';

const attached = new WeakSet<CallPlugin>();

/** How the screen names the partner: by the id alone, when nothing better is known. */
export type partnerNaming = (userID: string) => Promise<string>;

/** The partner's name as the chat shows it: the messaging profile's nickname, else the id. */
export function profileName(client: Pick<MessagingClient, 'getUserProfile'>): partnerNaming {
  return async (userID) => {
    try {
      const { data } = await client.getUserProfile({ userIDList: [userID] });
      return data.find((p) => p.userID === userID)?.nick || userID;
    } catch {
      return userID;
    }
  };
}

export function attachCallScreen(
  calling: CallPlugin,
  host: () => HTMLElement | null = () => globalThis.document?.body ?? null,
  nameOf: partnerNaming = (userID) => Promise.resolve(userID),
): void {
  if (attached.has(calling)) return;
  attached.add(calling);
  let open: { app: App; el: HTMLElement } | null = null;
  // only the caller is told why a call did not go through
  let placed = false;
  calling.on('stateChanged', ({ state }) => {
    if (state === 'calling') placed = true;
    if (state === 'ringing') placed = false;
    if (state === 'idle' || open) return;
    const parent = host();
    if (!parent) return;
    const el = document.createElement('div');
    parent.appendChild(el);
    const app = createApp(CallScreen, { calling, nameOf });
    app.mount(el);
    open = { app, el };
  });
  calling.on('ended', ({ reason }) => {
    if (open) {
      open.app.unmount();
      open.el.remove();
      open = null;
    }
    const note = placed ? endNote(reason) : '';
    if (note) uni.showToast({ title: note, icon: 'none' });
  });
}
