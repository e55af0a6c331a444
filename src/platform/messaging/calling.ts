// The calling plug-in: one-to-one voice and video calls over WebRTC, signalled through the messaging
// client's signed-in session (the service relays each signal to the partner's live session, with the
// sender taken from the session). A finished or refused call leaves a custom message in the chat.
import type { MessagingClient, KitEvent, Message } from './client.ts';
import { EVENT, MessagingError } from './client.ts';
import type { IceServerConfig, SignalIn, SignalKind } from '../../../contract/messaging.ts';
import { ERROR } from '../../../contract/messaging.ts';

export type CallMedia = 'audio' | 'video';
/**
 * A call goes from `idle` to `calling` (the caller) or `ringing` (the callee), then to
 * `connected`, and back to `idle` from any of these. `connected` means the call was accepted; the
 * media descriptions are exchanged after that.
 */
export type CallState = 'idle' | 'calling' | 'ringing' | 'connected';
/**
 * `offline` and `timeout` arise on the caller's side; a callee whose caller gave up sees `hangup`.
 * `error` covers a failure while placing or accepting a call, whereas one during the later
 * exchange ends as `hangup`.
 */
export type CallEndReason = 'hangup' | 'rejected' | 'busy' | 'offline' | 'timeout' | 'error';

export interface CallEventData {
  invited: { from: string; media: CallMedia };
  stateChanged: { state: CallState };
  remoteStream: { stream: MediaStream };
  ended: { reason: CallEndReason; seconds: number };
  /** The caller's record of a call, once sent, so its open chat can show it at once. */
  recorded: { message: Message };
}
export type CallEventName = keyof CallEventData;

export interface CallResult { code: number; message?: string }

export interface CallPlugin {
  /** `iceServers`: the STUN/TURN servers that let calls reach phones beyond the local network. */
  login(o: { SDKAppID: number; userID: string; userSig: string; iceServers?: IceServerConfig[] }, callback?: (r: CallResult) => void): void;
  logout(callback?: (r: CallResult) => void): void;
  /**
   * Resolves once the invitation is sent or has failed, without waiting for an answer. It rejects
   * if nobody is signed in or a call is open; later failures come through the `ended` event.
   */
  call(o: { userID: string; type: CallMedia }): Promise<void>;
  accept(): Promise<void>;
  reject(): void;
  hangup(): void;
  on<E extends CallEventName>(name: E, handler: (data: CallEventData[E]) => void): void;
  off<E extends CallEventName>(name: E, handler: (data: CallEventData[E]) => void): void;
  readonly state: CallState;
  readonly partner: string;
  /**
   * Keeps the kind of the last call after it ends, unlike `partner`, which goes back to empty.
   */
  readonly media: CallMedia;
  readonly localStream: MediaStream | null;
  readonly remoteStream: MediaStream | null;
}

/** The part of an RTCPeerConnection the plug-in uses. */
export interface PeerLike {
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(d: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(c: RTCIceCandidateInit): Promise<void>;
  addTrack(track: MediaStreamTrack, stream: MediaStream): unknown;
  close(): void;
  onicecandidate: ((ev: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null;
  ontrack: ((ev: { streams: readonly MediaStream[] }) => void) | null;
}

export interface RtcFacility {
  getUserMedia(media: CallMedia): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): PeerLike;
}

const browserRtc: RtcFacility = {
  // The microphone is asked for in both kinds of call, the camera just for video.
  getUserMedia: (media) => navigator.mediaDevices.getUserMedia({ audio: true, video: media === 'video' }),
  createPeer: (config) => new RTCPeerConnection(config) as unknown as PeerLike,
};

/** How long an unanswered call rings. */
export const RING_MS = 30_000;

/**
 * Holds one call at a time. The caller sends `invite`, the callee answers `accept`, and then the
 * caller makes the offer and the callee the answer, with candidates going both ways. The call's
 * fields are filled by `call` or an incoming `invite` and reset in `end`, through which every call
 * finishes.
 */
class Calling implements CallPlugin {
  state: CallState = 'idle';
  partner = '';
  media: CallMedia = 'audio';
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  private userID = '';
  private iceServers: IceServerConfig[] = [];
  /**
   * Ties signals to the current call; a signal with another id is dropped, unless it is an
   * invitation, which brings its own.
   */
  private callId = '';
  private outgoing = false;
  /**
   * Milliseconds, or 0 while the call has not connected, which makes `end` report 0 seconds.
   */
  private startedAt = 0;
  private peer: PeerLike | null = null;
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private handlers = new Map<CallEventName, Set<(d: never) => void>>();
  // signals are handled one after another, so a candidate never overtakes the description before it
  private chain: Promise<void> = Promise.resolve();
  /**
   * An arrow property keeps one function reference for the life of the object, which `off` needs
   * to find the handler again.
   */
  private readonly onSignal = (e: KitEvent<'signal'>) => {
    this.chain = this.chain.then(() => this.signal(e.data));
  };

  constructor(private readonly client: MessagingClient, private readonly rtc: RtcFacility) {}

  login(o: { SDKAppID: number; userID: string; userSig: string; iceServers?: IceServerConfig[] }, callback?: (r: CallResult) => void): void {
    // the signature was checked when the client signed in; calls ride on that session
    if (o.SDKAppID !== this.client.SDKAppID || !o.userID) {
      callback?.({ code: ERROR.badSignature, message: 'application id or user refused' });
      return;
    }
    this.userID = o.userID;
    // Copies the servers, so later changes to the caller's list do not reach the next call.
    // Without a list the connection gets no servers.
    this.iceServers = Array.isArray(o.iceServers) ? o.iceServers.map((server) => ({ ...server })) : [];
    // Removing first leaves one registration after a repeated sign-in, so a signal is not queued
    // twice.
    this.client.off(EVENT.SIGNAL, this.onSignal);
    this.client.on(EVENT.SIGNAL, this.onSignal);
    callback?.({ code: 0 });
  }

  logout(callback?: (r: CallResult) => void): void {
    // Goes first, since the hang-up signal still needs the partner and the client's session.
    // Signing the client out before the plug-in would leave the partner untold.
    if (this.state !== 'idle') this.hangup();
    this.client.off(EVENT.SIGNAL, this.onSignal);
    this.userID = '';
    this.iceServers = [];
    callback?.({ code: 0 });
  }

  on<E extends CallEventName>(name: E, handler: (data: CallEventData[E]) => void): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set());
    this.handlers.get(name)!.add(handler as (d: never) => void);
  }

  off<E extends CallEventName>(name: E, handler: (data: CallEventData[E]) => void): void {
    this.handlers.get(name)?.delete(handler as (d: never) => void);
  }

  private emit<E extends CallEventName>(name: E, data: CallEventData[E]): void {
    // Walks a copy, so a handler may add or remove handlers without changing the round in
    // progress.
    for (const h of [...(this.handlers.get(name) ?? [])]) (h as (d: CallEventData[E]) => void)(data);
  }

  private setState(state: CallState): void {
    // Set before the event, so a handler reading `state` finds the new value.
    this.state = state;
    this.emit('stateChanged', { state });
  }

  /**
   * The defaults are read at the moment of the call. That is why callers can start a send without
   * awaiting it and then run `end`, which empties `callId` and `partner`.
   */
  private send(kind: SignalKind, payload?: unknown, callId = this.callId, to = this.partner) {
    return this.client.sendSignal({ to, kind, callId, payload });
  }

  async call(o: { userID: string; type: CallMedia }): Promise<void> {
    if (!this.userID) throw new MessagingError(ERROR.notSignedIn, 'calling plug-in not signed in');
    if (this.state !== 'idle') throw new MessagingError(ERROR.badFrame, 'a call is already open');
    // The id joins user and time: yhy1 calling at 1700000000000 gives `yhy1-1700000000000`.
    Object.assign(this, { partner: o.userID, media: o.type, outgoing: true, callId: `${this.userID}-${Date.now()}` });
    // Leaves `idle` before the first await, so a second `call` made meanwhile is refused.
    this.setState('calling');
    this.ringTimer = setTimeout(() => {
      void this.send('hangup').catch(() => undefined);
      this.end('timeout');
    }, RING_MS);
    try {
      // The devices come before the invitation, so the partner is not rung when the microphone or
      // camera is refused.
      this.localStream = await this.rtc.getUserMedia(o.type);
      await this.send('invite', { media: o.type });
    } catch (err) {
      // A refused device is no MessagingError and so ends as `error`, as does any other failure to
      // send.
      const offline = err instanceof MessagingError && err.code === ERROR.partnerOffline;
      this.end(offline ? 'offline' : 'error');
    }
  }

  async accept(): Promise<void> {
    if (this.state !== 'ringing') return;
    try {
      this.localStream = await this.rtc.getUserMedia(this.media);
      // The connection must exist before `accept` goes out: the caller replies with an offer, and
      // an offer that finds no connection is dropped.
      this.openPeer();
      this.startedAt = Date.now();
      this.setState('connected');
      await this.send('accept');
    } catch {
      // The caller hears a plain hang-up, while this side reports `error`.
      void this.send('hangup').catch(() => undefined);
      this.end('error');
    }
  }

  reject(): void {
    if (this.state !== 'ringing') return;
    void this.send('reject').catch(() => undefined);
    this.end('rejected');
  }

  hangup(): void {
    if (this.state === 'idle') return;
    void this.send('hangup').catch(() => undefined);
    this.end('hangup');
  }

  private openPeer(): PeerLike {
    const peer = this.rtc.createPeer({ iceServers: this.iceServers.map((server) => ({ ...server })) });
    this.peer = peer;
    // Tracks are added before an offer or answer is made, so that the description covers them.
    for (const track of this.localStream?.getTracks() ?? []) peer.addTrack(track, this.localStream!);
    peer.onicecandidate = (ev) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (ev.candidate) void this.send('ice', ev.candidate.toJSON()).catch(() => undefined);
    };
    peer.ontrack = (ev) => {
      // Fires once per track, so a video call's sound and picture in one stream raise a single
      // `remoteStream` event.
      if (ev.streams[0] && ev.streams[0] !== this.remoteStream) {
        this.remoteStream = ev.streams[0];
        this.emit('remoteStream', { stream: ev.streams[0] });
      }
    };
    return peer;
  }

  private async signal(s: SignalIn): Promise<void> {
    // Handled ahead of the id check, because an invitation starts a new call and cannot match the
    // current one.
    if (s.kind === 'invite') {
      if (this.state !== 'idle' || !this.userID) {
        // Answers with the invitation's own id and sender; the defaults would address the call now
        // open.
        void this.send('busy', undefined, s.callId, s.from).catch(() => undefined);
        return;
      }
      // Anything other than exactly `video`, an absent payload included, counts as a voice call.
      const media: CallMedia = (s.payload as { media?: unknown } | undefined)?.media === 'video' ? 'video' : 'audio';
      Object.assign(this, { partner: s.from, media, outgoing: false, callId: s.callId });
      this.setState('ringing');
      this.emit('invited', { from: s.from, media });
      return;
    }
    // signals of another call, or from someone else, are stale
    if (s.callId !== this.callId || s.from !== this.partner || this.state === 'idle') return;
    try {
      switch (s.kind) {
        case 'accept': {
          // A repeated `accept` finds the state already `connected` and is ignored.
          if (!this.outgoing || this.state !== 'calling') return;
          // Left running, the ring timer would end the answered call after 30 seconds.
          this.clearRing();
          const peer = this.openPeer();
          this.startedAt = Date.now();
          this.setState('connected');
          const offer = await peer.createOffer();
          await peer.setLocalDescription(offer);
          await this.send('sdp', offer);
          break;
        }
        case 'sdp': {
          const d = s.payload as RTCSessionDescriptionInit;
          if (!this.peer) return;
          await this.peer.setRemoteDescription(d);
          // Both directions pass here: the callee receives the offer and replies, the caller
          // receives the answer and stops, which ends the exchange.
          if (d.type === 'offer') {
            const answer = await this.peer.createAnswer();
            await this.peer.setLocalDescription(answer);
            await this.send('sdp', answer);
          }
          break;
        }
        case 'ice':
          await this.peer?.addIceCandidate(s.payload as RTCIceCandidateInit);
          break;
        case 'reject':
          this.end('rejected');
          break;
        case 'busy':
          this.end('busy');
          break;
        case 'hangup':
          // Calls `end` rather than `hangup`, so no hang-up is sent back to the side that just
          // sent one.
          this.end('hangup');
          break;
      }
    } catch {
      // Tells the partner too, and does nothing if the call has already ended.
      this.hangup();
    }
  }

  private clearRing(): void {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private end(reason: CallEndReason): void {
    // Rounds to whole seconds: 61,600 ms after connecting gives 62.
    const seconds = this.startedAt ? Math.round((Date.now() - this.startedAt) / 1000) : 0;
    // Taken before the reset empties `partner`, and before the events below, whose handlers may
    // start another call and overwrite these fields.
    const { outgoing, partner, media } = this;
    this.clearRing();
    this.peer?.close();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    // The reset comes before the events, so a handler of `ended` can place a new call straight
    // away.
    Object.assign(this, { peer: null, localStream: null, remoteStream: null, startedAt: 0, callId: '', partner: '' });
    this.setState('idle');
    this.emit('ended', { reason, seconds });
    // the caller's phone leaves the record of the call in the conversation
    if (outgoing && reason !== 'offline' && reason !== 'error') {
      // The record is JSON text, for example `{"call":"video","reason":"hangup","seconds":62}`;
      // unanswered, refused and busy calls carry 0 seconds.
      const m = this.client.createCustomMessage({ to: partner, data: JSON.stringify({ call: media, reason, seconds }) });
      // `recorded` follows a successful send; a failed one is dropped, as the call itself is
      // already over.
      this.client.sendMessage(m).then(({ data }) => this.emit('recorded', { message: data.message }), () => undefined);
    }
  }
}

/**
 * The plug-in hears no signals until its `login` is called, even if the client is already signed
 * in.
 */
export function createCallPlugin(client: MessagingClient, rtc: RtcFacility = browserRtc): CallPlugin {
  return new Calling(client, rtc);
}
