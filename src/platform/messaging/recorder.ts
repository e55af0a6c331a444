// The voice recorder of the message input: the microphone through Web Audio, kept as 16-bit PCM at
// 16 kHz and written as a WAVE file, the one format that every phone plays (Safari on iOS 15 plays no
// WebM or Ogg, Firefox plays AAC only through the system's codecs, and no browser's MediaRecorder
// writes anything else). A fake stands in for it in tests.

export interface VoiceRecording {
  blob: Blob;
  /** The file's type, as it is named and uploaded. */
  type: string;
  /** How long the recording ran. */
  ms: number;
}

export interface VoiceRecorder {
  /** Opens the microphone and starts recording; rejects when there is none or it is refused. */
  start(): Promise<void>;
  /** Stops and gives the recording; nothing when none was running. Rejects when the microphone gave
   * no sound at all (a browser that never ran its audio), which no one could play. */
  stop(): Promise<VoiceRecording | null>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** The recordings' type and sample rate: speech needs no more than 8 kHz of bandwidth. */
export const VOICE_TYPE = 'audio/wav';
export const VOICE_RATE = 16000;

/** The file name extension of a recording type. */
export const voiceExtension = (type: string): string =>
  type === VOICE_TYPE ? 'wav' : type.startsWith('audio/ogg') ? 'ogg' : type.startsWith('audio/mp4') ? 'm4a' : 'webm';

/** Mono samples at `from` Hz brought to `to` Hz, each output sample the mean of the input it covers. */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return input;
  const ratio = from / to;
  const out = new Float32Array(Math.floor(input.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio);
    const end = Math.min(input.length, Math.max(start + 1, Math.floor((i + 1) * ratio)));
    let sum = 0;
    for (let j = start; j < end; j++) sum += input[j]!;
    out[i] = sum / (end - start);
  }
  return out;
}

/** A WAVE file of 16-bit mono PCM at `rate` Hz holding `samples` (-1…1, clipped). */
export function encodeWav(samples: Float32Array, rate: number): Blob {
  const data = samples.length * 2;
  const view = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, v < 0 ? v * 0x8000 : v * 0x7fff, true);
  }
  return new Blob([view.buffer], { type: VOICE_TYPE });
}

interface running {
  context: AudioContext;
  stream: MediaStream;
  node: ScriptProcessorNode;
  chunks: Float32Array[];
  startedAt: number;
}

export function createBrowserRecorder(): VoiceRecorder {
  let current: running | null = null;
  const release = (r: running) => {
    r.node.onaudioprocess = null;
    r.node.disconnect();
    for (const track of r.stream.getTracks()) track.stop();
    void r.context.close().catch(() => undefined);
  };
  return {
    async start() {
      if (current) return;
      const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
      if (!Context || !navigator.mediaDevices?.getUserMedia) throw new Error('no recorder');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const context = new Context();
      // a processor node rather than an audio worklet: it needs no module of its own, and every
      // target browser has it
      const node = context.createScriptProcessor(4096, 1, 1);
      const r: running = { context, stream, node, chunks: [], startedAt: Date.now() };
      node.onaudioprocess = (e) => {
        r.chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
      };
      context.createMediaStreamSource(stream).connect(node);
      node.connect(context.destination);
      // Safari starts a context made outside a tap suspended; a browser with no sound output never
      // resumes one, which must not hold the button up
      void context.resume().catch(() => undefined);
      current = r;
    },
    async stop() {
      const r = current;
      current = null;
      if (!r) return null;
      const ms = Date.now() - r.startedAt;
      release(r);
      const all = new Float32Array(r.chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of r.chunks) {
        all.set(c, at);
        at += c.length;
      }
      if (all.length === 0) throw new Error('no sound recorded');
      return { blob: encodeWav(resample(all, r.context.sampleRate, VOICE_RATE), VOICE_RATE), type: VOICE_TYPE, ms };
    },
    cancel() {
      const r = current;
      current = null;
      if (r) release(r);
    },
  };
}

/** For tests: a recording of a given length, or a refused microphone. */
export class FakeVoiceRecorder implements VoiceRecorder {
  refuse = false;
  running = false;
  cancelled = 0;
  private startedAt = 0;
  constructor(private readonly now: () => number = Date.now) {}
  async start(): Promise<void> {
    if (this.refuse) throw new Error('NotAllowedError');
    this.running = true;
    this.startedAt = this.now();
  }
  /** A microphone that gives no sound. */
  silent = false;
  async stop(): Promise<VoiceRecording | null> {
    if (!this.running) return null;
    this.running = false;
    if (this.silent) throw new Error('no sound recorded');
    return { blob: encodeWav(new Float32Array(16), VOICE_RATE), type: VOICE_TYPE, ms: this.now() - this.startedAt };
  }
  cancel(): void {
    if (this.running) this.cancelled += 1;
    this.running = false;
  }
}

let installed: VoiceRecorder | null = null;

/** The recorder in use: the browser's unless another was installed. */
export function voiceRecorder(): VoiceRecorder {
  installed ??= createBrowserRecorder();
  return installed;
}

export function installVoiceRecorder(r: VoiceRecorder | null): void {
  installed = r;
}
