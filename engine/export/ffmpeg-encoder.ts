import type { FFmpeg } from "@ffmpeg/ffmpeg";
import type { ExportFormat } from "./export-format";
import type { AudioEncoder } from "./song-exporter";

/**
 * The encoders of ffmpeg (the single-thread WebAssembly build), which runs in a worker of its own.
 * It is fetched and started only when first needed; jobs run one after another.
 */
export class FfmpegEncoder implements AudioEncoder {
  private loading: Promise<FFmpeg> | null = null;
  private jobs: Promise<unknown> = Promise.resolve();
  private serial = 0;

  private ffmpeg(): Promise<FFmpeg> {
    this.loading ??= (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([import("@ffmpeg/ffmpeg"), import("@ffmpeg/core?url"), import("@ffmpeg/core/wasm?url")]);
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
      return ffmpeg;
    })();
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  /** Runs ffmpeg on `input` (named with `inputExtension`) and gives the file it makes. */
  private convert(input: Uint8Array, inputExtension: string, outputExtension: string, options: string[]): Promise<Uint8Array> {
    const job = this.jobs.then(async () => {
      const ffmpeg = await this.ffmpeg();
      const id = ++this.serial;
      const from = `in-${id}${inputExtension}`;
      const to = `out-${id}${outputExtension}`;
      const log: string[] = [];
      const keep = ({ message }: { message: string }) => void log.push(message);
      ffmpeg.on("log", keep);
      try {
        // ffmpeg takes the bytes it is given (their buffer moves to its worker): give it a copy.
        await ffmpeg.writeFile(from, input.slice());
        const code = await ffmpeg.exec(["-hide_banner", "-nostdin", "-y", "-i", from, ...options, to]);
        if (code !== 0) throw new Error(`ffmpeg failed (${code}): ${log.slice(-3).join(" / ")}`);
        const out = await ffmpeg.readFile(to);
        if (typeof out === "string" || out.length === 0) throw new Error("ffmpeg made no file");
        return out;
      } finally {
        ffmpeg.off("log", keep);
        await ffmpeg.deleteFile(from).catch(() => undefined);
        await ffmpeg.deleteFile(to).catch(() => undefined);
      }
    });
    this.jobs = job.catch(() => undefined);
    return job;
  }

  encode(wav: Uint8Array, format: ExportFormat): Promise<Uint8Array> {
    if (!format.ffmpeg) return Promise.resolve(wav);
    return this.convert(wav, ".wav", format.extension, format.ffmpeg);
  }

  /** Decodes a file in any format ffmpeg reads into a WAV file of 32-bit floats. */
  decode(bytes: Uint8Array, extension: string): Promise<Uint8Array> {
    return this.convert(bytes, extension, ".wav", ["-c:a", "pcm_f32le", "-f", "wav"]);
  }
}
