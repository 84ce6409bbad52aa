/*
 * Records the microphone to an MP3 held in memory. start() opens the stream and an audio context,
 * and captureNode feeds chunks of samples to the Recording, which encodes each one as it arrives.
 * stop() drains what the audio thread still holds, frees the microphone, flushes the encoder and
 * returns an object URL with the duration. One recording can exist at a time, and failures reject
 * with an { errMsg } object.
 */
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

async function captureNode(ctx: AudioContext, source: MediaStreamAudioSourceNode, onChunk: (s: Float32Array) => void): Promise<Capture> {
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    await ctx.audioWorklet.addModule(new URL(WORKLET_PATH, document.baseURI).href);
    const node = new AudioWorkletNode(ctx, 'mp3-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (e: MessageEvent<Float32Array>) => {
      onChunk(e.data);
      // Only a chunk shorter than CHUNK ends the drain; a full one may still arrive between the
      // request and its answer.
      if (flushed && e.data.length < CHUNK) {
        flushed();
        flushed = null;
      }
    };
    source.connect(node);
    // The graph only runs while it reaches the destination; the node outputs silence.
    node.connect(ctx.destination);
    const drain = () =>
      new Promise<void>((resolve) => {
        // Caps the wait at 300 ms, so stopping cannot hang when the worklet sends no short chunk.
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
  // Copies the samples, because the browser may reuse the event's buffer after the callback.
  proc.onaudioprocess = (e) => onChunk(new Float32Array(e.inputBuffer.getChannelData(0)));
  source.connect(proc);
  proc.connect(ctx.destination);
  return { node: proc, drain: async () => {} };
}

class Recording {
  private readonly parts: Uint8Array[] = [];
  private readonly encoder: Mp3Encoder;
  private samples = 0;
  private capture: Capture | null = null;

  constructor(
    private readonly stream: MediaStream,
    private readonly ctx: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    Encoder: typeof Mp3Encoder,
  ) {
    // Encodes mono at the context's own rate; another rate would change the pitch and length.
    this.encoder = new Encoder(1, ctx.sampleRate, KBPS);
  }

  async begin(): Promise<void> {
    this.capture = await captureNode(this.ctx, this.source, (chunk) => this.take(chunk));
  }

  private take(chunk: Float32Array): void {
    if (chunk.length === 0) return;
    this.samples += chunk.length;
    const out = this.encoder.encodeBuffer(toInt16(chunk));
    if (out.length) this.parts.push(out);
  }

  async finish(): Promise<RecordedAudio> {
    try {
      // Draining comes before release, which disconnects the node. The finally block frees the
      // microphone even if draining fails.
      await this.capture?.drain();
    } finally {
      this.release();
    }
    // Flushed only after the last chunk is encoded, so the encoder's remaining frames close the
    // file.
    const tail = this.encoder.flush();
    if (tail.length) this.parts.push(tail);
    const blob = new Blob(this.parts as BlobPart[], { type: 'audio/mpeg' });
    // Duration is in milliseconds, counted from samples and not from a clock: 96000 samples at
    // 48000 Hz give 2000. The URL keeps the blob in memory until it is revoked.
    return { tempFilePath: URL.createObjectURL(blob), duration: Math.round((this.samples / this.ctx.sampleRate) * 1000) };
  }

  release(): void {
    this.source.disconnect();
    this.capture?.node.disconnect();
    this.stream.getTracks().forEach((t) => t.stop());
    void this.ctx.close().catch(() => {});
  }
}

export function createWebRecorder(): RecorderService {
  let current: Recording | null = null;
  let starting = false;

  return {
    async start() {
      // The starting flag covers the wait for permission, when current is still null and a second
      // start would otherwise get through.
      if (current || starting) throw { errMsg: 'start:fail a recording is running' };
      if (!navigator.mediaDevices?.getUserMedia) throw { errMsg: 'start:fail no microphone access in this browser' };
      starting = true;
      let stream: MediaStream | null = null;
      let ctx: AudioContext | null = null;
      // The encoder is only fetched by the first recording.
      const lame = import('@breezystack/lamejs');
      lame.catch(() => {}); // awaited below; keeps an early failure from counting as unhandled
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
        ctx = new AudioContext();
        // Autoplay rules can leave a new context suspended, and it would then deliver no samples.
        if (ctx.state === 'suspended') await ctx.resume();
        const recording = new Recording(stream, ctx, ctx.createMediaStreamSource(stream), (await lame).Mp3Encoder);
        await recording.begin();
        current = recording;
      } catch (err) {
        // Frees whatever was opened before the failure; current stays null, so a later start can
        // try again.
        stream?.getTracks().forEach((t) => t.stop());
        void ctx?.close().catch(() => {});
        throw failure('start', err);
      } finally {
        starting = false;
      }
    },

    async stop() {
      const recording = current;
      if (!recording) throw { errMsg: 'stop:fail no recording is running' };
      // Cleared before finishing, so a second stop during the drain is refused instead of
      // finishing the same recording twice.
      current = null;
      return recording.finish();
    },
  };
}
