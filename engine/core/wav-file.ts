/*
 * Converts between WAV bytes and arrays of float samples, one array a channel. Reading first walks
 * the file's chunks to find the format and the audio, then turns each frame into floats of about
 * -1 to 1. Writing lays down a 44-byte header for a length fixed in advance, then fills in 16-bit
 * samples at offsets worked out from the frame number, so spans may come in any order. The
 * one-call encoder is a writer given a single span.
 */
import type { AudioData } from "./dsp/sample-player";

/** A WAV file the engine cannot read. */
export class WavFormatError extends Error {
  override name = "WavFormatError";
}

/** Decodes a RIFF WAVE file: PCM of 8, 16, 24 or 32 bits, or 32- or 64-bit floats, any channel count. */
export function decodeWav(bytes: Uint8Array): AudioData {
  // The offset matters: `bytes` may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new WavFormatError("not a WAV file");
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: [number, number] | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt " && size >= 16) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // 0xfffe marks the extensible format, whose real code is the first two bytes of the
      // subformat GUID, 24 bytes into the chunk.
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === "data") {
      // A stated size that runs past the end of the file is cut to the bytes there are.
      data = [body, Math.min(size, bytes.length - body)];
    }
    // Chunks are padded to an even length: one of 5 bytes takes up 6 after its 8-byte header.
    at = body + size + (size & 1);
  }
  const pcm = format === 1 && [8, 16, 24, 32].includes(bits);
  const float = format === 3 && (bits === 32 || bits === 64);
  if (!data || channels < 1 || sampleRate < 1 || (!pcm && !float)) throw new WavFormatError("unsupported WAV encoding");
  const width = bits / 8;
  // A partial last frame is dropped: 10 bytes of 16-bit stereo make 2 frames.
  const frames = Math.floor(data[1] / (width * channels));
  // Channels past the second are left out, though the offsets below still step over them.
  const out = Array.from({ length: Math.min(channels, 2) }, () => new Float32Array(frames));
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < out.length; c++) {
      const at = data[0] + (f * channels + c) * width;
      let v: number;
      // 8-bit samples are unsigned around 128. The 24-bit case shifts up 8 bits and back to extend
      // the sign, so 0xffffff becomes -1, not 16777215.
      if (float) v = bits === 32 ? view.getFloat32(at, true) : view.getFloat64(at, true);
      else if (bits === 8) v = (bytes[at] - 128) / 128;
      else if (bits === 16) v = view.getInt16(at, true) / 32768;
      else if (bits === 24) v = (((bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) << 8) >> 8) / 8388608;
      else v = view.getInt32(at, true) / 2147483648;
      out[c][f] = v;
    }
  }
  return { channels: out, sampleRate };
}

/** Encodes audio as a 16-bit PCM WAV file. */
export function encodeWav(audio: AudioData): Uint8Array {
  const writer = new WavWriter(audio.channels[0]?.length ?? 0, audio.channels.length, audio.sampleRate);
  writer.write(audio.channels, 0);
  return writer.bytes;
}

/** A 16-bit PCM WAV file of a known length, written span by span as its audio comes. */
export class WavWriter {
  /** The whole file: its header, and silence where no span has been written. */
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(
    readonly frames: number,
    readonly channels: number,
    sampleRate: number,
  ) {
    const size = frames * channels * 2;
    this.bytes = new Uint8Array(44 + size);
    const view = (this.view = new DataView(this.bytes.buffer));
    const put = (at: number, text: string) => [...text].forEach((c, i) => (this.bytes[at + i] = c.charCodeAt(0)));
    put(0, "RIFF");
    // The RIFF size leaves out the first 8 bytes: 44 - 8 + `size`.
    view.setUint32(4, 36 + size, true);
    put(8, "WAVE");
    put(12, "fmt ");
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, channels, true);
    view.setUint32(24, sampleRate, true);
    view.setUint32(28, sampleRate * channels * 2, true);
    view.setUint16(32, channels * 2, true);
    view.setUint16(34, 16, true);
    put(36, "data");
    view.setUint32(40, size, true);
  }

  /** Writes the frames of `audio` (one array a channel) from frame `from` on, clipped to full scale. */
  write(audio: readonly Float32Array[], from: number): void {
    const { channels, view } = this;
    // Frames past the end are dropped: 20 frames from frame 90 of a 100-frame file write 10.
    const frames = Math.min(audio[0]?.length ?? 0, this.frames - from);
    if (from < 0 || audio.length !== channels) throw new RangeError("the audio does not fit the file");
    for (let c = 0; c < channels; c++) {
      const data = audio[c];
      // In stereo, channel 1 from frame 10 starts at 44 + (10 * 2 + 1) * 2 = 86 and steps by 4.
      for (let f = 0, at = 44 + (from * channels + c) * 2; f < frames; f++, at += channels * 2) {
        // Without the clip setInt16 would wrap: 1.5 would come out as -16385.
        const v = Math.max(-1, Math.min(1, data[f]));
        view.setInt16(at, Math.round(v * 32767), true);
      }
    }
  }
}
