import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { planParts, ProgressReport, songPart } from "../core/offline-render";
import { MasterBus } from "../core/master-bus";
import { PartMix } from "../core/part-mix";
import { BLOCK } from "../core/engine-core";
import { SharedEffects } from "../core/shared-effects";
import { encodeWav, WavWriter } from "../core/wav-file";
import type { RenderMessage, RenderRequest } from "../worker/render-worker";
import { EXPORT_FORMATS, type Exporter } from "./exporter";
import { Mp3Stream, preloadMp3Encoder, SplitMp3Stream } from "./mp3-stream";
import RenderWorker from "../worker/render-worker.ts?worker";

/** The frames of each span a render worker hands over: about a quarter of a second. */
const SPAN_FRAMES = 128 * 96;
/** The most render workers an export starts, however many cores the machine has. */
const MAX_WORKERS = 16;
/**
 * The most parts a song renders in. Each part costs beyond its tracks' voices: a core of its own
 * that walks every track's events, its copy of the song, and its spans added up on this thread. On
 * the benchmark song a part a track (8) took 2.3 times the CPU of one worker for 2.2 times its
 * speed; three parts took 1.3 (MP3) to 1.5 (WAV) times its CPU for 1.6 times its speed, and two
 * parts 1.2 to 1.3 times its CPU for 1.4 to 1.6 times its speed.
 */
const MAX_PARTS = 2;

/** The sample rates an MP3 file can have: at others, ffmpeg converts the rate as it encodes. */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
/** The most MP3 encoders an export runs side by side, each on its own stretch of the song. */
const MAX_MP3_ENCODERS = 4;
/** The shortest stretch of a song, in seconds, that an MP3 encoder of its own is worth. */
const MP3_STRETCH_SECONDS = 10;
/** How long render workers wait, idle, for the next export before they end. */
const IDLE_MS = 30_000;

/** Render workers that outlast an export a while, so that the next one need not start them again. */
class WorkerPool {
  private idle: Worker[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  take(): Worker {
    return this.idle.pop() ?? new RenderWorker();
  }

  /** Takes workers back after an export that went well, keeping at most `keep`. */
  giveBack(workers: Worker[], keep: number): void {
    for (const w of workers) {
      w.onmessage = null;
      w.onerror = null;
      if (this.idle.length < keep) this.idle.push(w);
      else w.terminate();
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      for (const w of this.idle.splice(0)) w.terminate();
      this.timer = null;
    }, IDLE_MS);
  }
}

/** Where a render's mixed audio goes, span by span in the song's order. */
interface RenderSink {
  start(frames: number): void;
  span(left: Float32Array, right: Float32Array, from: number): void;
}

/** ffmpeg's output options for each compressed format. */
const ENCODINGS: Record<string, string[]> = {
  AAC: ["-c:a", "aac", "-b:a", "192k", "-f", "adts"],
  MP3: ["-c:a", "libmp3lame", "-b:a", "192k", "-compression_level", "7"],
  // The iPod muxer writes the "M4A " brand that players expect of an .m4a file.
  M4A: ["-c:a", "aac", "-b:a", "192k", "-f", "ipod"],
  WMA: ["-c:a", "wmav2", "-b:a", "192k", "-f", "asf"],
  FLAC: ["-c:a", "flac"],
};

type FFmpegInstance = InstanceType<typeof import("@ffmpeg/ffmpeg").FFmpeg>;

/**
 * Renders with the engine core in Workers, the song's tracks shared out among up to `MAX_PARTS`
 * workers, one a core but one (the workers' mixes are added up, their shared effects run once); WAV is written and MP3 encoded while the song renders (a long song's
 * stretches by encoders side by side), other formats are encoded by ffmpeg, loaded when first needed.
 */
export class BrowserExporter implements Exporter {
  private ffmpeg: Promise<FFmpegInstance> | null = null;
  /** ffmpeg's jobs, one after another: its files are shared, and exports may overlap. */
  private jobs: Promise<unknown> = Promise.resolve();
  private readonly workers: number;
  private readonly pool = new WorkerPool();

  /** `workers`: the most render workers an export uses; by default one for each core but one. */
  constructor(options: { workers?: number } = {}) {
    const cores = typeof navigator === "undefined" ? 2 : navigator.hardwareConcurrency || 2;
    this.workers = Math.max(1, Math.min(MAX_WORKERS, options.workers ?? cores - 1));
  }

  /** Starts loading the encoder of a compressed format, so that it is ready when the render is. */
  prepare(format: string): void {
    if (format === "MP3") preloadMp3Encoder();
    else if (format !== "WAV") void this.loadFfmpeg().catch(() => undefined);
  }

  async render(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData> {
    let left = new Float32Array(0);
    let right = new Float32Array(0);
    await this.renderParts(edits, sampleRate, onProgress, {
      start(frames) {
        left = new Float32Array(frames);
        right = new Float32Array(frames);
      },
      span(l, r, from) {
        left.set(l, from);
        right.set(r, from);
      },
    });
    return { channels: [left, right], sampleRate };
  }

  async exportSong(
    edits: CoreCommand[],
    sampleRate: number,
    format: string,
    onProgress: (percent: number) => void,
  ): Promise<Uint8Array> {
    if (format === "WAV") {
      let wav: WavWriter | null = null;
      await this.renderParts(edits, sampleRate, onProgress, {
        start: (frames) => (wav = new WavWriter(frames, 2, sampleRate)),
        span: (left, right, from) => wav?.write([left, right], from),
      });
      return (wav as WavWriter | null)?.bytes ?? encodeWav({ channels: [], sampleRate });
    }
    if (format === "MP3" && MP3_RATES.includes(sampleRate)) {
      // The encoders run behind the render: the progress is that of the encoding.
      let mp3: SplitMp3Stream | null = null;
      const encoders = Math.max(1, Math.min(MAX_MP3_ENCODERS, Math.floor(this.workers / 3)));
      try {
        await this.renderParts(edits, sampleRate, () => undefined, {
          start: (frames) => {
            const progress = new ProgressReport(frames, onProgress);
            progress.reach(0);
            const parts = Math.max(1, Math.min(encoders, Math.floor(frames / (sampleRate * MP3_STRETCH_SECONDS))));
            mp3 = new SplitMp3Stream(sampleRate, frames, parts, (n) => progress.reach(n));
          },
          span: (left, right) => mp3?.write(left, right),
        });
      } catch (error) {
        (mp3 as SplitMp3Stream | null)?.cancel();
        throw error;
      }
      return (mp3 as SplitMp3Stream | null)?.finish() ?? new Mp3Stream(sampleRate).finish();
    }
    return this.encode(await this.render(edits, sampleRate, onProgress), format);
  }

  /**
   * Renders the song in parts, side by side, one worker a part, and hands the sum of the parts, run
   * through the master, to `sink` as it is complete. A song that is not one "loadSong", or that
   * makes one part, renders whole, master included, in one worker.
   */
  private renderParts(
    edits: CoreCommand[],
    sampleRate: number,
    onProgress: (percent: number) => void,
    sink: RenderSink,
  ): Promise<void> {
    const song = edits.length === 1 && edits[0].type === "loadSong" ? edits[0].song : null;
    const plan = song && this.workers > 1 ? planParts(song, Math.min(MAX_PARTS, this.workers)) : [];
    // One part or none: the song renders whole, master and all, as the live engine plays it.
    const partedSong = plan.length > 1 ? song : null;
    const parts: (number[] | undefined)[] = partedSong ? plan : [undefined];
    return new Promise((resolve, reject) => {
      const workers = parts.map(() => this.pool.take());
      let mix: PartMix | null = null;
      let progress: ProgressReport | null = null;
      let finished = 0;
      let over = false;
      const end = (error?: Error) => {
        if (over) return;
        over = true;
        // A failed render may leave workers busy or broken: they end; after a good one they wait.
        if (error) {
          for (const w of workers) w.terminate();
          reject(error);
        } else {
          this.pool.giveBack(workers, this.workers);
          resolve();
        }
      };
      workers.forEach((worker, part) => {
        worker.onmessage = ({ data }: MessageEvent<RenderMessage>) => {
          if (over) return;
          try {
            if (data.type === "start") {
              if (mix) return;
              const frames = data.frames;
              const report = (progress = new ProgressReport(frames, onProgress));
              report.reach(0);
              sink.start(frames);
              const master = partedSong ? new MasterBus(sampleRate, partedSong.master) : null;
              // The parts' shared delays and reverbs run once here, on the sum of their feeds.
              const shared = partedSong ? new SharedEffects(sampleRate, BLOCK) : null;
              mix = new PartMix(parts.length, (left, right, from, sends) => {
                shared?.runSpan(left, right, sends);
                master?.process(left, right);
                sink.span(left, right, from);
                report.reach(from + left.length);
              });
            } else if (data.type === "span") {
              mix?.add(data.from, data.left, data.right, data.sends);
            } else if (data.type === "done") {
              if (++finished < parts.length) return;
              progress?.reach(Infinity);
              end();
            } else {
              end(new Error(data.message));
            }
          } catch (error) {
            end(error as Error);
          }
        };
        worker.onerror = (event) => end(new Error(event.message || "the render worker failed"));
        const tracks = parts[part];
        const request: RenderRequest = {
          edits: tracks ? songPart(edits, tracks) : edits,
          sampleRate,
          tracks,
          effectsApart: tracks !== undefined,
          spanFrames: SPAN_FRAMES,
        };
        worker.postMessage(request);
      });
    });
  }

  async encode(audio: AudioData, format: string, given?: Uint8Array): Promise<Uint8Array> {
    // ffmpeg hands the bytes it writes over to its worker: the caller's copy must stay whole.
    const wav = given ? given.slice() : encodeWav(audio);
    if (format === "WAV") return wav;
    if (!Object.hasOwn(ENCODINGS, format)) throw new Error(`unknown export format "${format}"`);
    const file = `out${EXPORT_FORMATS[format]}`;
    return this.inTurn(async (ffmpeg) => {
      await ffmpeg.writeFile("in.wav", wav);
      try {
        const code = await ffmpeg.exec(["-i", "in.wav", ...ENCODINGS[format], file]);
        if (code !== 0) throw new Error(`the ${format} encoder failed (${code})`);
        const out = await ffmpeg.readFile(file);
        if (typeof out === "string") throw new Error(`the ${format} encoder gave no data`);
        return out;
      } finally {
        await ffmpeg.deleteFile("in.wav").catch(() => undefined);
        await ffmpeg.deleteFile(file).catch(() => undefined);
      }
    });
  }

  /** Any audio file ffmpeg reads, as a 16-bit WAV file. */
  async toWav(bytes: Uint8Array): Promise<Uint8Array> {
    return this.inTurn(async (ffmpeg) => {
      await ffmpeg.writeFile("convert.in", bytes.slice());
      try {
        const code = await ffmpeg.exec(["-i", "convert.in", "-c:a", "pcm_s16le", "-f", "wav", "convert.wav"]);
        if (code !== 0) throw new Error("the file is not audio that can be read");
        const out = await ffmpeg.readFile("convert.wav");
        if (typeof out === "string") throw new Error("the converter gave no data");
        return out;
      } finally {
        await ffmpeg.deleteFile("convert.in").catch(() => undefined);
        await ffmpeg.deleteFile("convert.wav").catch(() => undefined);
      }
    });
  }

  /** Runs `job` once ffmpeg has loaded and the jobs before it are done. */
  private inTurn<T>(job: (ffmpeg: FFmpegInstance) => Promise<T>): Promise<T> {
    const turn = this.jobs.then(async () => job(await this.loadFfmpeg()));
    this.jobs = turn.catch(() => undefined);
    return turn;
  }

  private loadFfmpeg(): Promise<FFmpegInstance> {
    this.ffmpeg ??= (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([
        import("@ffmpeg/ffmpeg"),
        import("@ffmpeg/core?url"),
        import("@ffmpeg/core/wasm?url"),
      ]);
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
      return ffmpeg;
    })();
    this.ffmpeg.catch(() => (this.ffmpeg = null));
    return this.ffmpeg;
  }
}
