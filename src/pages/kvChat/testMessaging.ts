// Page tests of the messaging pages: an in-memory messaging service, the signed-in client of the user
// under test made the app's one client, and a calling plug-in over a media double.
import { createAppObject, useApp } from '@/App';
import { createCallPlugin, EVENT, TYPES, VERSION, type CallPlugin } from '@/platform/messaging';
import { FakeMessagingHub, type FakeMessagingClient } from '@/platform/messaging/fake';
import type { PeerLike, RtcFacility } from '@/platform/messaging/calling';

const stream = (id: string) => ({ id, getTracks: () => [{ stop: () => undefined }] }) as unknown as MediaStream;

/** A peer connection that only says what it is asked; no media flows in page tests. */
const quietPeer = (): PeerLike => ({
  createOffer: async () => ({ type: 'offer', sdp: 'offer' }),
  createAnswer: async () => ({ type: 'answer', sdp: 'answer' }),
  setLocalDescription: async () => undefined,
  setRemoteDescription: async () => undefined,
  addIceCandidate: async () => undefined,
  addTrack: () => undefined,
  close: () => undefined,
  onicecandidate: null,
  ontrack: null,
});

export const testRtc = (name: string): RtcFacility => ({ getUserMedia: async () => stream(name), createPeer: quietPeer });

export interface signedInUser {
  client: FakeMessagingClient;
  calling: CallPlugin;
}

export async function signedIn(hub: FakeMessagingHub, userID: string, nick = ''): Promise<signedInUser> {
  hub.addUser(userID, nick);
  const client = hub.client();
  await client.login({ userID, userSig: 'sig' });
  const calling = createCallPlugin(client, testRtc(userID));
  calling.login({ SDKAppID: client.SDKAppID, userID, userSig: 'sig' });
  return { client, calling };
}

/** Makes `user` the messaging client and calling plug-in of the app object the pages reach. */
export function useMessaging(user: signedInUser): void {
  const app = createAppObject();
  app.messaging = { tim: user.client, TUICalling: user.calling, TIM: { EVENT, TYPES, VERSION } };
  useApp(app);
}

export { FakeMessagingHub };
