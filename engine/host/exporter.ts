import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { renderSong } from "../core/offline-render";
import { encodeWav } from "../core/wav-file";

/** The export formats, with the extension each file gets. */
export const EXPORT_FORMATS: Record<string, string> = {
  AAC: ".aac",
  MP3: ".mp3",
  M4A: ".m4a",
  WMA: ".wma",
  WAV: ".wav",
  FLAC: ".flac",
};

/** The path of an export in `format`: the extension of the format, whatever the path ended with. */
export function exportPath(path: string, format: string): string {
  const ext = EXPORT_FORMATS[format];
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return (dot > slash ? path.slice(0, dot) : path) + ext;
}

/** Renders a song off the live thread and encodes it. */
export interface Exporter {
  /** Gets ready for `format` while the song renders. */
  prepare?(format: string): void;
  render(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData>;
  /**
   * Renders and encodes in one go, encoding while the song renders where the format allows; without
   * it, an export renders and then encodes.
   */
  exportSong?(
    edits: CoreCommand[],
    sampleRate: number,
    format: string,
    onProgress: (percent: number) => void,
  ): Promise<Uint8Array>;
  /** `wav` is the same audio already encoded by `encodeWav`, where the caller has it. */
  encode(audio: AudioData, format: string, wav?: Uint8Array): Promise<Uint8Array>;
  /** Converts any audio file to WAV, where an encoder is at hand. */
  toWav?(bytes: Uint8Array): Promise<Uint8Array>;
}

/** Renders in this thread and writes WAV only: for Node. */
export class DirectExporter implements Exporter {
  async render(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData> {
    return renderSong(edits, sampleRate, onProgress);
  }

  async encode(audio: AudioData, format: string): Promise<Uint8Array> {
    if (format !== "WAV") throw new Error(`exporting to ${format} needs the browser's encoder`);
    return encodeWav(audio);
  }
}
