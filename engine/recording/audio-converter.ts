import type { ChannelValue } from "../../src/platform/method-channel";
import type { AudioData } from "../core/dsp/sample-player";
import { segmentsUnder, type FileSource } from "../host/file-source";
import { RECORDING_FORMAT, type ExportFormat } from "../export/export-format";

/** Decodes files the engine's own decoder cannot read, and encodes them again. */
export interface Transcoder {
  decode(bytes: Uint8Array, extension: string): Promise<Uint8Array>;
  encode(wav: Uint8Array, format: ExportFormat): Promise<Uint8Array>;
}

/**
 * Request "convertAndSaveAudio" (path): makes a downloaded recording or sample playable by the
 * engine. A file the engine decodes stays as it is; another is converted (to AAC in MP4 when its
 * name ends in ".m4a", else to WAV) and replaces it whole once the conversion has worked. A file
 * that cannot be converted is an error and is left as it was.
 */
export class AudioConverter {
  constructor(
    private readonly files: FileSource,
    private readonly decode: (bytes: Uint8Array) => Promise<AudioData>,
    private readonly transcoder: Transcoder | null,
  ) {}

  async convertAndSaveAudio(argument: ChannelValue): Promise<ChannelValue> {
    if (typeof argument !== "string") throw new TypeError("the audio file's path must be text");
    const parts = segmentsUnder(this.files.root, argument);
    if (!(await this.files.exists(argument))) throw new Error(`no audio file at ${argument}`);
    const bytes = await this.files.read(argument);
    try {
      await this.decode(bytes);
      return null;
    } catch (error) {
      if (!this.transcoder) throw new Error(`${parts[parts.length - 1]} cannot be played: ${(error as Error).message}`);
    }
    const name = parts[parts.length - 1];
    const extension = name.includes(".") ? name.slice(name.lastIndexOf(".")) : "";
    const wav = await this.transcoder.decode(bytes, extension);
    const out = extension.toLowerCase() === RECORDING_FORMAT.extension ? await this.transcoder.encode(wav, RECORDING_FORMAT) : wav;
    await this.decode(out);
    await this.files.write(argument, out);
    return null;
  }
}
