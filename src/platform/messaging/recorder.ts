// The voice recorder of the message input: the microphone through the browser's MediaRecorder, in a
// format every target browser plays back: Opus in WebM or Ogg where the browser records it, AAC in MP4
// otherwise (Safari). A fake stands in for it in tests.

export interface VoiceRecording {
  blob: Blob;
  /** The container type without its codec list, as the file is named and uploaded. */
  type: string;
  /** How long the recording ran. */
  ms: number;
}

export interface VoiceRecorder {
  /** Opens the microphone and starts recording; rejects when there is none or it is refused. */
  start(): Promise<void>;
  /** Stops and gives the recording; nothing when none was running. */
  stop(): Promise<VoiceRecording | null>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** In order of preference; the first the browser records is used. */
export const VOICE_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'] as const;

/** The recording type of a browser, by what its MediaRecorder says it supports. */
export function voiceType(isSupported: (type: string) => boolean): string | undefined {
  return VOICE_TYPES.find((t) => {
    try {
      return isSupported(t);
    } catch {
      return false;
    }
  });
}

/** The file name extension of a recording type. */
export const voiceExtension = (type: string): string => (type.startsWith('audio/ogg') ? 'ogg' : type.startsWith('audio/mp4') ? 'm4a' : 'webm');

interface running {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  type: string;
}

export function createBrowserRecorder(): VoiceRecorder {
  let current: running | null = null;
  const release = (r: running) => {
    for (const track of r.stream.getTracks()) track.stop();
  };
  return {
    async start() {
      if (current) return;
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('no recorder');
      const type = voiceType((t) => MediaRecorder.isTypeSupported(t));
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
      const r: running = { recorder, stream, chunks: [], startedAt: Date.now(), type: (recorder.mimeType || type || 'audio/webm').split(';')[0]! };
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) r.chunks.push(e.data);
      };
      recorder.start();
      current = r;
    },
    stop() {
      const r = current;
      current = null;
      if (!r) return Promise.resolve(null);
      return new Promise((resolve) => {
        r.recorder.onstop = () => {
          release(r);
          resolve({ blob: new Blob(r.chunks, { type: r.type }), type: r.type, ms: Date.now() - r.startedAt });
        };
        r.recorder.stop();
      });
    },
    cancel() {
      const r = current;
      current = null;
      if (!r) return;
      r.recorder.onstop = () => release(r);
      if (r.recorder.state !== 'inactive') r.recorder.stop();
      else release(r);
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
  async stop(): Promise<VoiceRecording | null> {
    if (!this.running) return null;
    this.running = false;
    return { blob: new Blob(['voice'], { type: 'audio/webm' }), type: 'audio/webm', ms: this.now() - this.startedAt };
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
