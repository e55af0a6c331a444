// Voice messages in the chat: held to record, slid up to cancel, too short refused, the longest cut at
// 60 s, and shown to the partner as a bubble with its seconds that plays when tapped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { FakeVoiceRecorder, encodeWav, installVoiceRecorder, resample } from '@/platform/messaging/recorder';
import { startTestRuntime } from '../../../test/web/runtime';
import { FakeMessagingHub, signedIn, useMessaging } from './testMessaging';
import Chat from './chat.vue';

const CHAT = 'pages/kvChat/chat';
/**
 * A hand-moved clock in milliseconds that the recorder reads through its closure. Adding to it is
 * what gives a recording its length; the tests never wait in real time.
 */
let now = 0;
let recorder: FakeVoiceRecorder;

beforeEach(() => {
  // Each test gets its own recorder, so a `refuse` or `silent` flag or a `cancelled` count from
  // one test can't reach the next.
  now = 1_000_000;
  recorder = new FakeVoiceRecorder(() => now);
  installVoiceRecorder(recorder);
});
afterEach(() => {
  installVoiceRecorder(null);
  vi.restoreAllMocks();
});

/**
 * Two users share one hub: `yhy1` is the partner and `yhd1` the user of the page. Only the second
 * is passed to `useMessaging`, so the page acts as `yhd1` while the partner's client stays free
 * for checking what arrived. The click on the voice action is needed because the hold button is
 * looked up only after it.
 */
async function chat() {
  const hub = new FakeMessagingHub().addUser('yhy1');
  const partner = await signedIn(hub, 'yhy1');
  const me = await signedIn(hub, 'yhd1');
  const uploads: string[] = [];
  // The log entry is pushed before the path is built, so the first upload answers `uid=v1`. A
  // message can thus be matched to its upload by number.
  me.client.registerPlugin({ upload: async (file, kind) => {
    uploads.push(`${kind}:${file.name}:${file.type}`);
    return `/maintenance/hdfs/download?uid=v${uploads.length}`;
  } });
  useMessaging(me);
  const t = await startTestRuntime({ pages: { 'pages/index/index': defineComponent({ render: () => h('div') }), [CHAT]: Chat }, url: '/pages/index/index' });
  await t.uni.navigateTo({ url: `/${CHAT}?conversationID=C2Cyhy1` });
  await flushPromises();
  // Looks the element up anew in the page on top at each call, since a re-render may have replaced
  // the one found before.
  const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
  q('[data-action="voice"]')!.click();
  await flushPromises();
  // Moves are sent to the hold button too, so a slide shows only in `clientY`: from 600 to 520 is
  // 80 px upwards.
  const pointer = async (type: string, clientY: number) => {
    q('[data-action="hold"]')!.dispatchEvent(new PointerEvent(type, { clientY, bubbles: true, pointerId: 1 }));
    await flushPromises();
  };
  // Reads the history from the partner's side, where the conversation is named after the sender,
  // `C2Cyhd1`, while the page was opened with `C2Cyhy1`. A message found here has really crossed
  // the hub.
  const received = async () => (await partner.client.getMessageList({ conversationID: 'C2Cyhd1' })).data.messageList;
  return { t, q, pointer, uploads, received };
}

describe('voice messages', () => {
  it('records while held and sends the recording with its seconds, which the partner receives', async () => {
    const { q, pointer, uploads, received } = await chat();
    expect(q('.message-input__text')).toBeNull();
    expect(q('[data-action="hold"]')?.textContent?.trim()).toBe('按住 说话');
    await pointer('pointerdown', 600);
    expect(recorder.running).toBe(true);
    expect(q('.message-input__recording')?.textContent?.trim()).toBe('手指上滑，取消发送');
    // 3.4 s are held, and the message carries the whole number 3.
    now += 3_400;
    await pointer('pointerup', 600);
    expect(uploads).toEqual(['sound:voice.wav:audio/wav']);
    expect((await received()).map((m) => [m.type, m.payload])).toEqual([['sound', { url: '/maintenance/hdfs/download?uid=v1', second: 3, size: 76 }]]);
    // the sender's own list shows it at once
    expect(q('.message-list__row--out .message-list__sound')?.textContent).toContain('3"');
  });

  // The two rows fail for different reasons. The slide lasts 2 s, so its length can't be what
  // stops it; the short hold ends at 900 ms without moving, so only its length can. The last
  // column is the recorder's `cancelled` count, which stays 0 for a recording that is merely too
  // short.
  it.each([
    ['slid up and let go', async (p: (t: string, y: number) => Promise<void>) => { now += 2_000; await p('pointerup', 520); }, '', 1],
    ['let go within a second', async (p: (t: string, y: number) => Promise<void>) => { now += 900; await p('pointerup', 600); }, '说话时间太短', 0],
  ])('sends nothing when %s', async (_name, release, toastText, cancelled) => {
    const { q, pointer, uploads, received } = await chat();
    const toast = vi.spyOn(uni, 'showToast');
    await pointer('pointerdown', 600);
    // The expected count doubles as the switch for the slide, which has to come before the release
    // for the changed hint to be seen.
    if (cancelled) {
      await pointer('pointermove', 520);
      expect(q('.message-input__recording')?.textContent?.trim()).toBe('松开手指，取消发送');
    }
    await release(pointer);
    expect(uploads).toEqual([]);
    expect(await received()).toEqual([]);
    expect(recorder.cancelled).toBe(cancelled);
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(toastText ? [toastText] : []);
    expect(q('.message-input__recording')).toBeNull();
  });

  // A failure can come as a rejected `play()` or later as an `error` event on a player whose
  // `play()` resolved, and both need the toast. `NotAllowedError` only means that the browser
  // wants a user gesture, so it gives no toast. In all three cases the bubble must stop showing as
  // playing.
  it.each([
    ['its browser cannot decode it', () => Promise.reject(new DOMException('no decoder', 'NotSupportedError')), null, ['本机无法播放这条语音']],
    ['the player fails on its data', () => Promise.resolve(), 'error', ['本机无法播放这条语音']],
    ['the browser wants a tap first', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), null, []],
  ])('a voice message that will not play says so when %s', async (_when, play, event, toasts) => {
    const { q, pointer } = await chat();
    await pointer('pointerdown', 600);
    now += 2_000;
    await pointer('pointerup', 600);
    // Mocked on the prototype, so it holds for whichever media element the page uses.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const toast = vi.spyOn(uni, 'showToast');
    q('.message-list__sound')!.click();
    await flushPromises();
    if (event) q('.message-list__player')!.dispatchEvent(new Event(event));
    await flushPromises();
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(toasts);
    expect(q('.message-list__sound.is-playing')).toBeNull();
  });

  it('stops and sends by itself at 60 seconds', async () => {
    // Set before the press, so that the page's 60 s limit runs on the fake clock. Only these two
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pointer, received } = await chat();
    await pointer('pointerdown', 600);
    // The two clocks differ on purpose: the recorder sees 75 s while the timer fires at 60 s, as
    // when a timer comes late. The message must say 60, not 75, and no `pointerup` is sent to end
    // it.
    now += 75_000;
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    // The upload and the sending run over several promise turns with no event to wait for, hence
    // several flushes.
    for (let i = 0; i < 5; i++) await flushPromises();
    expect((await received()).map((m) => (m.payload as { second: number }).second)).toEqual([60]);
    expect(recorder.running).toBe(false);
  });

  it.each([
    ['the microphone is refused', (r: FakeVoiceRecorder) => { r.refuse = true; }],
    ['the microphone gave no sound at all', (r: FakeVoiceRecorder) => { r.silent = true; }],
  ])('says so and sends nothing when %s', async (_when, set) => {
    // Set before the press. The list of toasts has exactly one entry, so the release after a
    // refused start must not add a second message such as the one for a short recording.
    set(recorder);
    const { pointer, uploads, received } = await chat();
    const toast = vi.spyOn(uni, 'showToast');
    await pointer('pointerdown', 600);
    now += 2_000;
    await pointer('pointerup', 600);
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['无法录音']);
    expect(uploads).toEqual([]);
    expect(await received()).toEqual([]);
  });
});

describe('the recording file', () => {
  it('is 16-bit mono PCM in WAVE, clipped to full scale', async () => {
    // Five samples of two bytes make 10 bytes of data after a 44-byte header. The RIFF size at
    // offset 4 leaves out the first 8 bytes of the file, so it is 36 + 10 = 46.
    const view = new DataView(await encodeWav(new Float32Array([0, 0.5, -1, 2, -3]), 16000).arrayBuffer());
    const text = (at: number, n: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, n));
    expect([text(0, 4), text(8, 8), text(36, 4)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    expect([view.getUint32(4, true), view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true)])
      .toEqual([36 + 10, 1, 1, 16000, 16, 10]);
    // Negative samples scale by 32768 and positive ones by 32767: 0.5 gives 16383.5, cut to 16383.
    // The 2 and -3 are held at the limits, where a plain 16-bit write would wrap around.
    expect([0, 1, 2, 3, 4].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 16383, -32768, 32767, -32768]);
  });

  // At 3:1 each output is the mean of three inputs, as (1 + 0 + 0.5) / 3 = 0.5. The ratio of 44.1
  // to 16 is not whole, so there the length is what counts: 441 samples are 10 ms, which is 160
  // samples at 16 kHz.
  it.each([
    ['48 kHz to 16 kHz', 48000, [0.3, 0.3, 0.3, -0.6, -0.6, -0.6, 1, 0, 0.5], [0.3, -0.6, 0.5]],
    ['44.1 kHz to 16 kHz keeps the length in time', 44100, Array.from({ length: 441 }, () => 0.25), Array.from({ length: 160 }, () => 0.25)],
    ['the same rate', 16000, [0.1, 0.2], [0.1, 0.2]],
  ])('resamples %s', (_what, from, input, expected) => {
    const out = [...resample(new Float32Array(input), from, 16000)];
    expect(out).toHaveLength(expected.length);
    // Compared with a tolerance because a `Float32Array` can't hold 0.3 exactly.
    out.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 5));
  });
});
