// Captures the microphone in an AudioWorklet: while on, it posts its input in chunks, each with the
// context frame of its first sample, so that a take can be placed exactly against the song.
import { RECORDER_NAME } from "./processor-name";

declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** A captured chunk: mono samples and the context frame of the first. */
export interface CaptureChunk {
  frame: number;
  samples: Float32Array;
}

const CHUNK = 2048;

class RecorderProcessor extends AudioWorkletProcessor {
  private on = false;
  private buffer = new Float32Array(CHUNK);
  private filled = 0;
  private start = 0;

  constructor() {
    super();
    this.port.onmessage = ({ data }: MessageEvent<"start" | "stop">) => {
      if (data === "start") {
        this.on = true;
        this.filled = 0;
      } else {
        this.flush();
        this.on = false;
        this.port.postMessage("stopped");
      }
    };
  }

  private flush(): void {
    if (this.filled === 0) return;
    const chunk: CaptureChunk = { frame: this.start, samples: this.buffer.slice(0, this.filled) };
    this.port.postMessage(chunk, [chunk.samples.buffer]);
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0]?.[0];
    if (!this.on) return true;
    const frames = input?.length ?? 128;
    if (this.filled === 0) this.start = currentFrame;
    if (this.filled + frames > CHUNK) {
      this.flush();
      this.start = currentFrame;
    }
    if (input) this.buffer.set(input, this.filled);
    else this.buffer.fill(0, this.filled, this.filled + frames);
    this.filled += frames;
    return true;
  }
}

registerProcessor(RECORDER_NAME, RecorderProcessor);
