/*
 * Runs two calling plug-ins against each other over an in-memory messaging hub, with doubles for
 * the media devices and peer connections. `pair` signs in two users and collects the reasons their
 * calls end with, while one shared `peers` array gathers the connections in the order they are
 * opened. The tests drive one side, let the signals travel, then compare both sides' states, the
 * connection logs and the end reasons. They cover an answered call, a refusal, a busy partner, an
 * offline partner and an unanswered ring.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMessagingHub } from './fake';
import { createCallPlugin, RING_MS, type CallEndReason, type PeerLike, type RtcFacility } from './calling';

/** A peer connection double: records descriptions and candidates, yields one candidate per local description. */
class FakePeer implements PeerLike {
  log: string[] = [];
  onicecandidate: PeerLike['onicecandidate'] = null;
  ontrack: PeerLike['ontrack'] = null;
  constructor(private readonly name: string) {}
  async createOffer() { return { type: 'offer' as const, sdp: `offer-of-${this.name}` }; }
  async createAnswer() { return { type: 'answer' as const, sdp: `answer-of-${this.name}` }; }
  /**
   * Hands over its candidate before the returned promise resolves, so `onicecandidate` has to be
   * set before this is called; `openPeer` in the plug-in does that.
   */
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`local:${d.type}`);
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: `cand-of-${this.name}` }) } });
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`remote:${d.sdp}`);
    this.ontrack?.({ streams: [stream(`remote-of-${this.name}`)] });
  }
  async addIceCandidate(c: RTCIceCandidateInit) { this.log.push(`ice:${c.candidate}`); }
  addTrack() { this.log.push('track'); }
  close() { this.log.push('closed'); }
}
const stream = (id: string) => ({ id, getTracks: () => [{ stop: () => undefined }] }) as unknown as MediaStream;
const rtc = (name: string, peers: FakePeer[]): RtcFacility => ({
  getUserMedia: async () => stream(`local-of-${name}`),
  // Keeps the connection in `peers`, because the plug-in holds its own one privately and the tests
  // need the log.
  createPeer: () => { const p = new FakePeer(name); peers.push(p); return p; },
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a signal time to
 * reach the other side. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function pair() {
  const hub = new FakeMessagingHub();
  const peers: FakePeer[] = [];
  const side = async (userID: string) => {
    const client = hub.client();
    await client.login({ userID, userSig: 's' });
    const plugin = createCallPlugin(client, rtc(userID, peers));
    plugin.login({ SDKAppID: client.SDKAppID, userID, userSig: 's' });
    const ended: CallEndReason[] = [];
    plugin.on('ended', (e) => ended.push(e.reason));
    return { client, plugin, ended };
  };
  return { hub, peers, side, a: await side('yhy1'), b: await side('yhy2') };
}

// Fake timers left on by the last test would keep `settle` from resolving in a test run after it.
afterEach(() => { vi.useRealTimers(); });

describe('calling plug-in', () => {
  it('rings the partner, connects on accept with offer, answer and candidates exchanged, and ends both', async () => {
    const { hub, peers, a, b } = await pair();
    const invited: string[] = [];
    b.plugin.on('invited', (e) => invited.push(`${e.from}:${e.media}`));
    await a.plugin.call({ userID: 'yhy2', type: 'video' });
    await settle();
    expect([a.plugin.state, b.plugin.state, invited]).toEqual(['calling', 'ringing', ['yhy1:video']]);

    await b.plugin.accept();
    // Accept, offer, answer and candidates are separate signals, and each side handles its own one
    // by one, so a single turn may not finish the exchange.
    for (let i = 0; i < 10; i++) await settle();
    expect([a.plugin.state, b.plugin.state]).toEqual(['connected', 'connected']);
    // The callee comes first: `accept` opens its connection before the caller hears of the
    // acceptance and opens the second.
    const [callee, caller] = peers;
    expect(caller.log).toEqual(expect.arrayContaining(['local:offer', 'remote:answer-of-yhy2', 'ice:cand-of-yhy2']));
    expect(callee.log).toEqual(expect.arrayContaining(['remote:offer-of-yhy1', 'local:answer', 'ice:cand-of-yhy1']));
    // The double names the remote stream after its own side, so the caller yhy1 gets
    // `remote-of-yhy1`.
    expect(a.plugin.remoteStream?.id).toBe('remote-of-yhy1');

    a.plugin.hangup();
    await settle();
    expect([a.plugin.state, b.plugin.state, a.ended, b.ended]).toEqual(['idle', 'idle', ['hangup'], ['hangup']]);
    expect(caller.log.at(-1)).toBe('closed');
    // the caller leaves the call in the conversation, shown as a custom message
    expect(hub.conversations('yhy2')[0].lastMessage.messageForShow).toBe('[自定义消息]');
  });

  it('ends the caller\'s call when the partner rejects it or is on another call', async () => {
    const { a, b, side } = await pair();
    await a.plugin.call({ userID: 'yhy2', type: 'audio' });
    await settle();
    b.plugin.reject();
    await settle();
    expect([a.ended, b.ended, a.plugin.state]).toEqual([['rejected'], ['rejected'], 'idle']);

    await side('yhy3');
    await b.plugin.call({ userID: 'yhy3', type: 'audio' });
    // yhy2 is already calling yhy3, so this invitation is answered with `busy` and leaves yhy2's
    // own call and partner as they were.
    await a.plugin.call({ userID: 'yhy2', type: 'video' });
    await settle();
    expect([a.ended, b.plugin.state, b.plugin.partner]).toEqual([['rejected', 'busy'], 'calling', 'yhy3']);
  });

  it('ends at once when the partner is offline, and after the ring time when unanswered', async () => {
    const { a, b } = await pair();
    await a.plugin.call({ userID: 'nobody', type: 'audio' });
    expect(a.ended).toEqual(['offline']);
    // Switched on before the call, so that the ring timer is created on the fake clock.
    vi.useFakeTimers();
    await a.plugin.call({ userID: 'yhy2', type: 'audio' });
    await vi.advanceTimersByTimeAsync(RING_MS);
    expect(a.ended).toEqual(['offline', 'timeout']);
    expect(b.plugin.state).toBe('idle');
  });
});
