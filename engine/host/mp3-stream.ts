/** The MP3 bit rate of an export. */
const BITRATE = 192_000;

let encoderRegistered = false;

/** Loads the encoder's modules; the first call starts the load, later ones share it. */
const modules = (() => {
  let loading: Promise<[typeof import("mediabunny"), typeof import("@mediabunny/mp3-encoder")]> | null = null;
  return () => {
    loading ??= Promise.all([import("mediabunny"), import("@mediabunny/mp3-encoder")]);
    loading.catch(() => (loading = null));
    return loading;
  };
})();

/** Starts loading the MP3 encoder, so that it is ready when an export's audio comes. */
export function preloadMp3Encoder(): void {
  void modules().catch(() => undefined);
}

/**
 * An MP3 file encoded while its audio comes, span by span, in the encoder's own worker. `write`
 * queues a span (the arrays are the stream's from then on); `finish` answers the file once every
 * span is encoded, or the first failure.
 */
export class Mp3Stream {
  private queue: Promise<unknown>;
  private readonly opened: Promise<Opened>;
  private failure: unknown = null;
  private written = 0;
  /** Spans not yet handed to the encoder: it takes about a second at a time, which keeps it busy. */
  private pending: [Float32Array, Float32Array][] = [];
  private pendingFrames = 0;

  constructor(private readonly sampleRate: number) {
    this.opened = (async () => {
      const [
        { AudioSample, AudioSampleSource, BufferTarget, Mp3OutputFormat, Output, Quality },
        { registerMp3Encoder },
      ] = await modules();
      if (!encoderRegistered) {
        registerMp3Encoder();
        encoderRegistered = true;
      }
      const target = new BufferTarget();
      const output = new Output({ format: new Mp3OutputFormat(), target });
      const source = new AudioSampleSource({ codec: "mp3", quality: new Quality({ bitrate: BITRATE }) });
      output.addAudioTrack(source);
      await output.start();
      return { output, source, target, AudioSample };
    })();
    this.queue = this.opened;
    this.queue.catch((error: unknown) => (this.failure ??= error));
  }

  write(left: Float32Array, right: Float32Array): void {
    this.pending.push([left, right]);
    this.pendingFrames += left.length;
    if (this.pendingFrames >= this.sampleRate) this.send();
  }

  /** Hands the spans written since the last time to the encoder, in one sample. */
  private send(): void {
    const spans = this.pending;
    const frames = this.pendingFrames;
    if (frames === 0) return;
    this.pending = [];
    this.pendingFrames = 0;
    const timestamp = this.written / this.sampleRate;
    this.written += frames;
    this.queue = this.queue.then(async () => {
      if (this.failure) return;
      const { source, AudioSample } = await this.opened;
      const data = new Float32Array(frames * 2);
      let at = 0;
      for (const [left, right] of spans) {
        data.set(left, at);
        data.set(right, frames + at);
        at += left.length;
      }
      const sample = new AudioSample({
        data,
        format: "f32-planar",
        numberOfChannels: 2,
        sampleRate: this.sampleRate,
        timestamp,
      });
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
    });
    this.queue.catch((error: unknown) => (this.failure ??= error));
  }

  async finish(): Promise<Uint8Array> {
    this.send();
    await this.queue.catch(() => undefined);
    if (this.failure) throw this.failure instanceof Error ? this.failure : new Error(String(this.failure));
    const { output, source, target } = await this.opened;
    source.close();
    await output.finalize();
    if (!target.buffer) throw new Error("the MP3 encoder gave no data");
    return new Uint8Array(target.buffer);
  }

  /** Gives up the file: the encoder stops, and its worker ends. */
  cancel(): void {
    this.failure ??= new Error("the export was cancelled");
    void this.opened.then(({ output }) => output.cancel()).catch(() => undefined);
  }
}

interface Opened {
  output: InstanceType<typeof import("mediabunny").Output>;
  source: InstanceType<typeof import("mediabunny").AudioSampleSource>;
  target: InstanceType<typeof import("mediabunny").BufferTarget>;
  AudioSample: typeof import("mediabunny").AudioSample;
}
