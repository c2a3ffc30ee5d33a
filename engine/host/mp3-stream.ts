import { joinMp3, MP3_FRAME, mp3Frames, type Mp3Part } from "./mp3-splice";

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

  /**
   * `onEncoded` hears the frames encoded so far, as they grow; `header`: whether the file starts with
   * a frame that tells its length (a stream to be joined to others has none).
   */
  constructor(
    private readonly sampleRate: number,
    private readonly onEncoded: (frames: number) => void = () => undefined,
    header = true,
  ) {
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
      const output = new Output({ format: new Mp3OutputFormat({ xingHeader: header }), target });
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
    const encodedTo = this.written;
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
      this.onEncoded(encodedTo);
    });
    this.queue.catch((error: unknown) => (this.failure ??= error));
  }

  async finish(): Promise<Uint8Array> {
    // A file of no audio at all cannot be written: it gets one silent sample, which fills a frame.
    if (this.written === 0 && this.pendingFrames === 0) this.write(new Float32Array(1), new Float32Array(1));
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

/** MP3 frames an encoder runs before its stretch of the song, so that it has settled when the stretch starts. */
const SETTLE = 8;
/** MP3 frames it runs past its stretch, among which the next encoder's stream joins its own. */
const OVERRUN = 24;

/**
 * An MP3 file of `frames` frames of audio encoded in `parts` stretches side by side, each by an
 * encoder of its own, which starts a little before its stretch and runs a little past it; the
 * streams are joined into one. The audio comes in order, as to `Mp3Stream`, and `onEncoded` hears
 * the frames encoded so far.
 */
export class SplitMp3Stream {
  private readonly parts: {
    stream: Mp3Stream;
    /** The first frame it encodes, its stretch (from, until), and the end of what it encodes. */
    start: number;
    from: number;
    until: number;
    end: number;
    encoded: number;
  }[] = [];
  private position = 0;

  constructor(sampleRate: number, frames: number, parts: number, onEncoded: (frames: number) => void = () => {}) {
    const blocks = Math.ceil(frames / MP3_FRAME);
    // Streams of 1152 samples a frame, as those of MPEG-1 are, can be joined.
    const joinable = sampleRate >= 32000;
    const count = joinable ? Math.max(1, Math.min(parts, Math.floor(blocks / (SETTLE + OVERRUN + 1)))) : 1;
    const froms = Array.from({ length: count + 1 }, (_, k) => Math.floor((k * blocks) / count) * MP3_FRAME);
    for (let k = 0; k < count; k++) {
      const part = {
        start: Math.max(0, froms[k] - SETTLE * MP3_FRAME),
        from: froms[k],
        until: k === count - 1 ? frames : froms[k + 1],
        end: k === count - 1 ? frames : Math.min(frames, froms[k + 1] + OVERRUN * MP3_FRAME),
        encoded: 0,
        stream: new Mp3Stream(
          sampleRate,
          (n) => {
            part.encoded = n;
            let done = 0;
            for (const p of this.parts) done += Math.min(Math.max(p.start + p.encoded, p.from), p.until) - p.from;
            onEncoded(done);
          },
          count === 1,
        ),
      };
      this.parts.push(part);
    }
  }

  write(left: Float32Array, right: Float32Array): void {
    const from = this.position;
    const to = (this.position += left.length);
    for (const p of this.parts) {
      const lo = Math.max(from, p.start);
      const hi = Math.min(to, p.end);
      if (lo < hi) p.stream.write(left.subarray(lo - from, hi - from), right.subarray(lo - from, hi - from));
    }
  }

  async finish(): Promise<Uint8Array> {
    const streams = await Promise.all(this.parts.map((p) => p.stream.finish()));
    if (streams.length === 1) return streams[0];
    let joined: Mp3Part | null = null;
    for (const [k, bytes] of streams.entries()) {
      const part: Mp3Part = { bytes, frames: mp3Frames(bytes), first: this.parts[k].start / MP3_FRAME };
      this.encoded.push(part);
      joined = joined ? joinMp3(joined, part, this.parts[k].from / MP3_FRAME) : part;
    }
    return (joined as Mp3Part).bytes;
  }

  /** The encoders' own streams, once `finish` has joined them. */
  encodedParts(): readonly Mp3Part[] {
    return this.encoded;
  }
  private readonly encoded: Mp3Part[] = [];

  cancel(): void {
    for (const p of this.parts) p.stream.cancel();
  }
}

interface Opened {
  output: InstanceType<typeof import("mediabunny").Output>;
  source: InstanceType<typeof import("mediabunny").AudioSampleSource>;
  target: InstanceType<typeof import("mediabunny").BufferTarget>;
  AudioSample: typeof import("mediabunny").AudioSample;
}
