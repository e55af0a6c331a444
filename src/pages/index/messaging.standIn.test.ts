// The calls' ICE servers travel from the stand-in's setting, beside the user signature, through the
// home page's messaging sign-in into the peer connections of the calling plug-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFacilities } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { createAppObject, useApp } from '@/App';
import { readSession } from '@/api/session';
import { createCallPlugin, EVENT, TYPES, VERSION } from '@/platform/messaging';
import { FakeMessagingHub } from '@/platform/messaging/fake';
import type { PeerLike, RtcFacility } from '@/platform/messaging/calling';
import { injectHandler, signInAt, startStandIn, type standIn } from '../../../test/web/standIn';
import { testRtc } from '../kvChat/testMessaging';
import { signInMessaging } from './messaging';

/**
 * One entry is a single address and the other a list with a user name and credential, so the deep
 * comparison at the end also covers the optional fields.
 */
const ICE = [
  { urls: 'stun:turn.morvane.example:3478' },
  { urls: ['turn:turn.morvane.example:3478?transport=udp', 'turns:turn.morvane.example:5349'], username: 'morvane', credential: 'secret-1' },
];

let app: standIn;
let password: string;

beforeAll(async () => {
  ({ app, password } = await startStandIn(undefined, { iceServers: ICE }));
}, 60_000);
// `app` is still undefined if the start failed; the optional call keeps that first error from
// being hidden by a second one.
afterAll(async () => app?.close());

describe('ICE servers of calls', () => {
  it('reach the calling plug-in from the stand-in\'s setting with the signature, and every peer connection uses them', async () => {
    const network = new FakeNetwork();
    network.handler = injectHandler(app);
    installFacilities({ network });
    // Stores the session that `readSession` hands to the messaging sign-in below, so it has to
    // come first.
    await signInAt(app, 'yhy1', password);

    const hub = new FakeMessagingHub().addUser('yhy1').addUser('yhy2');
    const configs: RTCConfiguration[] = [];
    // Keeps the test facility as it is and only notes the configuration each peer connection of
    // the phone is created with.
    const recording: RtcFacility = {
      ...testRtc('yhy1'),
      createPeer: (config) => {
        configs.push(config);
        return testRtc('yhy1').createPeer(config) as PeerLike;
      },
    };
    const tim = hub.client();
    const phone = createAppObject();
    phone.messaging = { tim, TUICalling: createCallPlugin(tim, recording), TIM: { EVENT, TYPES, VERSION } };
    useApp(phone);
    await signInMessaging(readSession());
    // The sign-in swallows its failures, so its return proves nothing; a filled signature shows
    // that the reply with the ICE servers arrived.
    await expect.poll(() => phone.globalData.userInfo.userSig).not.toBe('');

    const partnerClient = hub.client();
    await partnerClient.login({ userID: 'yhy2', userSig: 's' });
    // The partner uses a plain facility and is given no ICE servers, so its own peer connection
    // cannot add to `configs`.
    const partner = createCallPlugin(partnerClient, testRtc('yhy2'));
    partner.login({ SDKAppID: partnerClient.SDKAppID, userID: 'yhy2', userSig: 's' });
    await phone.messaging.TUICalling.call({ userID: 'yhy2', type: 'audio' });
    // Lets the invitation reach the partner before it accepts.
    await flushPromises();
    await partner.accept();
    await expect.poll(() => phone.messaging!.TUICalling.state).toBe('connected');
    // Exactly one peer connection was made, and it got the list unchanged.
    expect(configs).toEqual([{ iceServers: ICE }]);
    phone.messaging.TUICalling.hangup();
  });
});
