import type { AudioData } from "../core/dsp/sample-player";
import type { CaptureChunk } from "../worklet/recorder-processor";

export type { CaptureChunk };

/** The microphone: captures in chunks stamped with the frames of the engine's clock. */
export interface Microphone {
  /** Asks for the microphone; true when it may be used. */
  permission(): Promise<boolean>;
  /** Starts capturing; resolves once the input runs. */
  start(): Promise<void>;
  /** Stops and hands over what was captured. */
  stop(): Promise<CaptureChunk[]>;
  /** Seconds from a sound at the microphone to its capture. */
  inputLatency(): number;
}

/** The captured audio from frame `from` to the end of the capture; frames before it began are silent. */
export function assembleTake(chunks: CaptureChunk[], from: number, sampleRate: number): AudioData {
  const end = chunks.reduce((e, c) => Math.max(e, c.frame + c.samples.length), from);
  const take = new Float32Array(end - from);
  for (const c of chunks) {
    const at = c.frame - from;
    const skip = Math.max(0, -at);
    if (skip < c.samples.length) take.set(c.samples.subarray(skip), at + skip);
  }
  return { channels: [take], sampleRate };
}
