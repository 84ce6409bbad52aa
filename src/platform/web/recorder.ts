import type { Mp3Encoder } from '@breezystack/lamejs';
import type { RecordedAudio, RecorderService } from '../types';

const KBPS = 64;
// lame wants whole frames of 1152 samples; a few frames per message keeps the encoder busy but short.
const CHUNK = 1152 * 4;

// The audio-thread half, a static file beside the client (public/worklets); its chunk size matches CHUNK.
const WORKLET_PATH = 'worklets/mp3-capture.js';

/**
 * Clamps first, since a value outside -1 to 1 would wrap around when stored as 16 bits. The two
 * scales fit the uneven signed range: -1 gives -32768, 1 gives 32767, and 0.5 gives 16383 after
 * truncation.
 */
function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

function failure(prefix: string, err: unknown): { errMsg: string } {
  const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return { errMsg: `${prefix}:fail ${reason}` };
}

type Capture = { node: AudioNode; drain(): Promise<void> };

async function captureNode(ctx: AudioContext, onChunk: (s: Float32Array) => void): Promise<Capture> {
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    await ctx.audioWorklet.addModule(new URL(WORKLET_PATH, document.baseURI).href);
    const node = new AudioWorkletNode(ctx, 'mp3-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (e: MessageEvent<Float32Array>) => {
      onChunk(e.data);
      if (flushed && e.data.length < CHUNK) {
        flushed();
        flushed = null;
      }
    };
    // The graph only runs while it reaches the destination; the node outputs silence.
    node.connect(ctx.destination);
    const drain = () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 300);
        flushed = () => {
          clearTimeout(timer);
          resolve();
        };
        node.port.postMessage('flush');
      });
    return { node, drain };
  }
  // Browsers without worklets still have the script processor.
  const proc = ctx.createScriptProcessor(4096, 1, 1);
  proc.onaudioprocess = (e) => onChunk(new Float32Array(e.inputBuffer.getChannelData(0)));
  proc.connect(ctx.destination);
  return { node: proc, drain: async () => {} };
}

/** The part of lame's encoder a recording uses; tests hand in their own. */
export type EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Pick<Mp3Encoder, 'encodeBuffer' | 'flush'>;

// The encoder is only fetched by the first recording.
const loadLame = (): Promise<EncoderClass> => import('@breezystack/lamejs').then((m) => m.Mp3Encoder);

/**
 * How long the audio system may take to start once the microphone answered. Firefox has been seen
 * taking 1.7 s on a first press, and never answering on a device without audio output.
 */
export const START_LIMIT_MS = 4000;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the audio system did not start within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

class Recording {
  private readonly parts: Uint8Array[] = [];
  private encoder: InstanceType<EncoderClass> | null = null;
  /** What the microphone gave before the encoder was there, in order. */
  private waiting: Float32Array[] = [];
  private samples = 0;
  private stream: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private capture: Capture | null = null;
  private released = false;
  /** Settles once the context runs, the capture is wired and the encoder is there. */
  readonly ready: Promise<void>;

  /** Starts the context, the capture and the encoder at once, without waiting for the microphone. */
  constructor(
    private readonly ctx: AudioContext,
    encoder: Promise<EncoderClass>,
  ) {
    this.ready = Promise.all([this.connect(), this.running(), encoder.then((Encoder) => this.useEncoder(Encoder))]).then(() => {});
    this.ready.catch(() => {}); // awaited by the start; keeps a failure before the microphone answered from counting as unhandled
  }

  /** The microphone answered: feed it into the capture. */
  listen(stream: MediaStream): void {
    this.stream = stream;
    this.source = this.ctx.createMediaStreamSource(stream);
    if (this.capture) this.source.connect(this.capture.node);
  }

  private async connect(): Promise<void> {
    const capture = await captureNode(this.ctx, (chunk) => this.take(chunk));
    // A start given up on while the worklet loaded leaves nothing wired behind.
    if (this.released) {
      capture.node.disconnect();
      return;
    }
    this.capture = capture;
    this.source?.connect(capture.node);
  }

  private async running(): Promise<void> {
    if (this.ctx.state !== 'running') await this.ctx.resume();
  }

  private useEncoder(Encoder: EncoderClass): void {
    if (this.released) return;
    this.encoder = new Encoder(1, this.ctx.sampleRate, KBPS);
    const waiting = this.waiting;
    this.waiting = [];
    for (const chunk of waiting) this.encode(chunk);
  }

  private take(chunk: Float32Array): void {
    if (chunk.length === 0 || this.released) return;
    this.samples += chunk.length;
    if (this.encoder) this.encode(chunk);
    else this.waiting.push(chunk);
  }

  private encode(chunk: Float32Array): void {
    const out = this.encoder!.encodeBuffer(toInt16(chunk));
    if (out.length) this.parts.push(out);
  }

  async finish(): Promise<RecordedAudio> {
    try {
      await this.capture?.drain();
    } finally {
      this.release();
    }
    const tail = this.encoder!.flush();
    if (tail.length) this.parts.push(tail);
    const blob = new Blob(this.parts as BlobPart[], { type: 'audio/mpeg' });
    return { tempFilePath: URL.createObjectURL(blob), duration: Math.round((this.samples / this.ctx.sampleRate) * 1000) };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.source?.disconnect();
    this.capture?.node.disconnect();
    this.stream?.getTracks().forEach((t) => t.stop());
    void this.ctx.close().catch(() => {});
  }
}

export function createWebRecorder(loadEncoder: () => Promise<EncoderClass> = loadLame): RecorderService {
  let current: Recording | null = null;
  let starting = false;

  return {
    async start() {
      if (current || starting) throw { errMsg: 'start:fail a recording is running' };
      if (!navigator.mediaDevices?.getUserMedia) throw { errMsg: 'start:fail no microphone access in this browser' };
      starting = true;
      let recording: Recording | null = null;
      try {
        // Made within the finger's press, so the browser lets it play; its start (seconds in some
        // browsers) overlaps the microphone's.
        recording = new Recording(new AudioContext(), loadEncoder());
        const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
        recording.listen(stream);
        // The limit runs from the microphone's answer: a permission prompt may rightly take its time.
        await withinLimit(recording.ready, START_LIMIT_MS);
        current = recording;
      } catch (err) {
        recording?.release();
        throw failure('start', err);
      } finally {
        starting = false;
      }
    },

    async stop() {
      const recording = current;
      if (!recording) throw { errMsg: 'stop:fail no recording is running' };
      current = null;
      return recording.finish();
    },
  };
}
