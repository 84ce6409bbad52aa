// Stand-ins for the browser's microphone and Web Audio objects, enough for the web recorder to run in Node.
// Each step of the audio system's start (resume, worklet module, encoder) can be held back or made to hang.
import { vi } from 'vitest';

export class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly track = new FakeTrack();
  getTracks() {
    return [this.track];
  }
}

class FakeNode {
  connected = 0;
  connect() {
    this.connected++;
  }
  disconnect() {
    this.connected = 0;
  }
}

/** The capture node on the audio thread: `emit` hands the page a chunk as the worklet would. */
export class FakeWorkletNode extends FakeNode {
  readonly port = {
    onmessage: null as ((e: { data: Float32Array }) => void) | null,
    postMessage: (msg: unknown) => {
      // The worklet answers a flush with what it holds, a short (here empty) chunk.
      if (msg === 'flush') queueMicrotask(() => this.emit(new Float32Array(0)));
    },
  };
  constructor(readonly context: FakeAudioContext) {
    super();
    context.audio.nodes.push(this);
  }
  emit(samples: Float32Array) {
    this.port.onmessage?.({ data: samples });
  }
}

export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  resumes = 0;
  readonly sources: FakeNode[] = [];
  readonly sampleRate = 48000;
  readonly destination = new FakeNode();
  readonly audioWorklet: { addModule: (url: string) => Promise<void> };
  constructor(readonly audio: FakeAudio) {
    audio.contexts.push(this);
    this.audioWorklet = { addModule: () => audio.moduleLoad() };
  }
  resume(): Promise<void> {
    this.resumes++;
    return this.audio.resume().then(() => {
      if (this.state === 'suspended') this.state = 'running';
    });
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  createMediaStreamSource() {
    const source = new FakeNode();
    this.sources.push(source);
    return source;
  }
}

/** A fake encoder that keeps every sample it was given, in order. */
export class FakeMp3Encoder {
  static made: FakeMp3Encoder[] = [];
  readonly samples: number[] = [];
  constructor(
    readonly channels: number,
    readonly sampleRate: number,
    readonly kbps: number,
  ) {
    FakeMp3Encoder.made.push(this);
  }
  encodeBuffer(left: Int16Array): Uint8Array {
    this.samples.push(...left);
    return new Uint8Array(left.length ? 1 : 0);
  }
  flush(): Uint8Array {
    return new Uint8Array(1);
  }
}

export interface FakeAudio {
  streams: FakeStream[];
  contexts: FakeAudioContext[];
  nodes: FakeWorkletNode[];
  /** What each step of the start answers; replace to hold one back. */
  microphone: () => Promise<void>;
  resume: () => Promise<void>;
  moduleLoad: () => Promise<void>;
  loadEncoder: () => Promise<typeof FakeMp3Encoder>;
}

/** Puts the fakes in place of the browser globals the recorder reads; `vi.unstubAllGlobals` takes them away. */
export function installFakeAudio(): FakeAudio {
  FakeMp3Encoder.made = [];
  const audio: FakeAudio = {
    streams: [],
    contexts: [],
    nodes: [],
    microphone: () => Promise.resolve(),
    resume: () => Promise.resolve(),
    moduleLoad: () => Promise.resolve(),
    loadEncoder: () => Promise.resolve(FakeMp3Encoder),
  };
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async () => {
        await audio.microphone();
        const stream = new FakeStream();
        audio.streams.push(stream);
        return stream;
      },
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class extends FakeAudioContext {
      constructor() {
        super(audio);
      }
    },
  );
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  vi.stubGlobal('document', { baseURI: 'http://localhost/' });
  return audio;
}

/** A chunk of `length` samples that the encoder receives as -from, -(from + 1), … (exact in 16 bits). */
export function rampChunk(from: number, length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => -(from + i) / 0x8000);
}

/** The 16-bit values `rampChunk(from, length)` encodes to. */
export function rampValues(from: number, length: number): number[] {
  return Array.from({ length }, (_, i) => -(from + i));
}
