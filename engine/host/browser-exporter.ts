import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { encodeWav } from "../core/wav-file";
import type { RenderMessage, RenderRequest } from "../worker/render-worker";
import { EXPORT_FORMATS, type Exporter } from "./exporter";
import RenderWorker from "../worker/render-worker.ts?worker";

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

/** Renders in a Worker with the engine core; WAV is written here, other formats by ffmpeg, loaded when first needed. */
export class BrowserExporter implements Exporter {
  private ffmpeg: Promise<FFmpegInstance> | null = null;
  /** ffmpeg's jobs, one after another: its files are shared, and exports may overlap. */
  private jobs: Promise<unknown> = Promise.resolve();

  /** Starts loading ffmpeg for a compressed format, so that it is ready when the render is. */
  prepare(format: string): void {
    if (format !== "WAV") void this.loadFfmpeg().catch(() => undefined);
  }

  render(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData> {
    return new Promise((resolve, reject) => {
      const worker = new RenderWorker();
      worker.onmessage = ({ data }: MessageEvent<RenderMessage>) => {
        if (data.type === "progress") return onProgress(data.percent);
        worker.terminate();
        if (data.type === "done") resolve({ channels: [data.left, data.right], sampleRate: data.sampleRate });
        else reject(new Error(data.message));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || "the render worker failed"));
      };
      worker.postMessage({ edits, sampleRate } satisfies RenderRequest);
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
