// The engine core inside an AudioWorklet: it takes commands from the main thread through its port,
// renders every render quantum, and posts the song position every three quanta (8 ms at 48 kHz).
import type { CoreCommand, CoreEvent } from "../core/core-command";
import { BLOCK, EngineCore } from "../core/engine-core";
import { PROCESSOR_NAME } from "./processor-name";

declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** Messages the processor posts to the main thread. */
export type ProcessorMessage =
  | { type: "position"; seconds: number; beats: number }
  | { type: "event"; event: CoreEvent }
  | { type: "error"; message: string };

const REPORT_EVERY = 3;

class EngineProcessor extends AudioWorkletProcessor {
  private readonly core = new EngineCore(sampleRate);
  /** Stands in for the right channel of a mono output. */
  private readonly spareRight = new Float32Array(BLOCK);
  private quanta = 0;
  private wasRunning = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CoreCommand>) => {
      try {
        this.core.apply(event.data);
      } catch (error) {
        this.port.postMessage({
          type: "error",
          message: String((error as Error).message ?? error),
        } satisfies ProcessorMessage);
      }
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const [left, right] = outputs[0];
    // Core frames count from this processor's start, the context's from its own: events go out in the context's.
    const toContext = currentFrame - this.core.framesRendered;
    this.core.process(left, right ?? this.spareRight, left.length);
    for (const event of this.core.takeEvents()) {
      if (event.type === "recordingStarted") event.frame += toContext;
      this.port.postMessage({ type: "event", event } satisfies ProcessorMessage);
    }
    const running = this.core.isClockRunning;
    // The position once more when the clock stops, so the app shows where the song stands.
    if ((running && ++this.quanta >= REPORT_EVERY) || (!running && this.wasRunning)) {
      this.quanta = 0;
      const message: ProcessorMessage = {
        type: "position",
        seconds: this.core.positionInSeconds,
        beats: this.core.positionInBeats,
      };
      this.port.postMessage(message);
    }
    this.wasRunning = running;
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, EngineProcessor);
