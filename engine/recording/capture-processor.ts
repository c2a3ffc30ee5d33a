// Records its input inside the audio thread: from a given frame of the audio context on (which may
// lie in the past or the future), mixed to mono; frames without input are silence. On "stop" it posts
// the take up to the frame at which the stop arrived.
declare const currentFrame: number;
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** What the page tells the processor. */
export type CaptureCommand = { type: "start"; fromFrame: number } | { type: "stop" } | { type: "cancel" };

/** The finished take (empty when none was under way). */
export interface CaptureTake {
  type: "take";
  samples: Float32Array;
  sampleRate: number;
}

/** How far back a take may start: the input of the last two seconds is kept. */
const HISTORY_SECONDS = 2;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly history = new Float32Array(Math.ceil(HISTORY_SECONDS * sampleRate));
  private take: { from: number; chunks: Float32Array[]; length: number } | null = null;

  constructor() {
    super();
    this.port.onmessage = ({ data }: MessageEvent<CaptureCommand>) => {
      if (data.type === "start") this.start(Math.max(data.fromFrame, currentFrame - this.history.length));
      else if (data.type === "cancel") this.take = null;
      else this.stop();
    };
  }

  private historyAt(frame: number): number {
    return this.history[((frame % this.history.length) + this.history.length) % this.history.length];
  }

  private start(from: number): void {
    const kept = new Float32Array(Math.max(0, currentFrame - from));
    for (let i = 0; i < kept.length; i++) kept[i] = this.historyAt(from + i);
    this.take = { from, chunks: [kept], length: kept.length };
  }

  private stop(): void {
    const take = this.take;
    this.take = null;
    const frames = take ? Math.max(0, currentFrame - take.from) : 0;
    const samples = new Float32Array(frames);
    let at = 0;
    for (const chunk of take?.chunks ?? []) {
      if (at >= frames) break;
      samples.set(chunk.subarray(0, frames - at), at);
      at += chunk.length;
    }
    this.port.postMessage({ type: "take", samples, sampleRate } satisfies CaptureTake, [samples.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0] ?? [];
    const frames = channels[0]?.length ?? 128;
    const mono = new Float32Array(frames);
    for (const ch of channels) for (let i = 0; i < frames; i++) mono[i] += ch[i] / channels.length;
    for (let i = 0; i < frames; i++) this.history[(currentFrame + i) % this.history.length] = mono[i];
    const take = this.take;
    if (take) {
      const into = currentFrame - take.from;
      if (into + frames > take.length) {
        // Silence where nothing came in, then this block from the take's first frame on.
        if (into > take.length) take.chunks.push(new Float32Array(into - take.length));
        const skip = Math.max(0, take.length - into);
        take.chunks.push(mono.subarray(skip));
        take.length = into + frames;
      }
    }
    return true;
  }
}

registerProcessor("quib-capture", CaptureProcessor);
