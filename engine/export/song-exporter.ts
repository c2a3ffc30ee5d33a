import type { ChannelValue } from "../../src/platform/method-channel";
import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { encodeWav } from "../core/wav-file";
import { BackgroundReply, type AppCall } from "../host/engine-host";
import { segmentsUnder, type FileSource } from "../host/file-source";
import { exportFormat, withExtension, type ExportFormat } from "./export-format";

/** Renders the song that the commands build (one pass, from its start), reporting whole percents. */
export interface SongRenderer {
  render(commands: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData>;
}

/** Turns a WAV file into another format. */
export interface AudioEncoder {
  encode(wav: Uint8Array, format: ExportFormat): Promise<Uint8Array>;
}

export interface ExportOptions {
  /** The commands that build the loaded song (see `JournalCoreLink`). */
  snapshot: () => CoreCommand[];
  renderer: SongRenderer;
  /** The encoders of every format but WAV; without one only WAV can be made. */
  encoder: AudioEncoder | null;
  files: FileSource;
  /** Offers the finished file to the user (in the browser: as a download). */
  offer?: (name: string, bytes: Uint8Array, format: ExportFormat) => void;
  sampleRate?: number;
}

/** The sample rate of exported songs: that of music files. */
export const EXPORT_SAMPLE_RATE = 44100;

/**
 * Request "recordEngine" ([path, format]): renders the loaded song as it is at the request, encodes
 * it, and writes it at the path with the extension of its format. The app hears "renderingPercentage"
 * (0 to 100) and, once the file is complete, "engineOutputDone" with its path, which is also the
 * reply. Requests that come meanwhile are answered at once. A render that fails writes nothing and
 * is answered with an error.
 */
export class SongExporter {
  constructor(private readonly options: ExportOptions) {}

  async recordEngine(argument: ChannelValue, callApp: AppCall): Promise<BackgroundReply> {
    if (!Array.isArray(argument) || typeof argument[0] !== "string" || typeof argument[1] !== "string") {
      throw new TypeError('"recordEngine" takes [output path, format name]');
    }
    const format = exportFormat(argument[1]);
    const path = withExtension(argument[0], format.extension);
    const { files } = this.options;
    const parts = segmentsUnder(files.root, path);
    if (format.ffmpeg && !this.options.encoder) throw new Error(`this engine cannot encode ${format.name}`);
    // The song as it is now; edits that follow do not change this render.
    const commands = this.options.snapshot();
    return new BackgroundReply(this.run(commands, format, path, parts[parts.length - 1], callApp));
  }

  private async run(commands: CoreCommand[], format: ExportFormat, path: string, name: string, callApp: AppCall): Promise<ChannelValue> {
    const share = format.ffmpeg ? 0.9 : 0.99;
    let shown = -1;
    const progress = (percent: number) => {
      if (percent === shown) return;
      shown = percent;
      callApp("renderingPercentage", percent);
    };
    progress(0);
    const audio = await this.options.renderer.render(commands, this.options.sampleRate ?? EXPORT_SAMPLE_RATE, (p) => progress(Math.floor(p * share)));
    const wav = encodeWav(audio);
    const bytes = format.ffmpeg ? await (this.options.encoder as AudioEncoder).encode(wav, format) : wav;
    // The file is written whole once every byte is made, so a failed render leaves none behind.
    await this.options.files.write(path, bytes);
    progress(100);
    callApp("engineOutputDone", path);
    this.options.offer?.(name, bytes, format);
    return path;
  }
}
