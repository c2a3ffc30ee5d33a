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

/** How long the render thread's turns took: each quantum's render plus the commands applied before it. */
export interface QuantumStats {
  quanta: number;
  /** Quanta whose turn took longer than the audio they made. */
  overBudget: number;
  longestMs: number;
  budgetMs: number;
}

/** Messages the processor posts to the main thread. */
export type ProcessorMessage =
  | { type: "position"; seconds: number; beats: number }
  | { type: "event"; event: CoreEvent }
  | { type: "error"; message: string }
  | { type: "stats"; stats: QuantumStats };

/** What the main thread posts: core commands, and the request for the turn figures (which restarts them). */
export type ProcessorRequest = CoreCommand | { type: "stats" };

// The render thread's clock: the worklet scope may lack `performance`.
const now: () => number = typeof performance !== "undefined" ? () => performance.now() : () => Date.now();

const REPORT_EVERY = 3;

class EngineProcessor extends AudioWorkletProcessor {
  private readonly core = new EngineCore(sampleRate);
  /** Stands in for the right channel of a mono output. */
  private readonly spareRight = new Float32Array(BLOCK);
  private quanta = 0;
  private wasRunning = false;
  private stats: QuantumStats = { quanta: 0, overBudget: 0, longestMs: 0, budgetMs: (BLOCK / sampleRate) * 1000 };
  /** Time spent on commands since the last quantum. */
  private pendingMs = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<ProcessorRequest>) => {
      if (event.data.type === "stats") {
        this.port.postMessage({ type: "stats", stats: this.stats } satisfies ProcessorMessage);
        this.stats = { ...this.stats, quanta: 0, overBudget: 0, longestMs: 0 };
        return;
      }
      const started = now();
      try {
        this.core.apply(event.data);
      } catch (error) {
        this.port.postMessage({
          type: "error",
          message: String((error as Error).message ?? error),
        } satisfies ProcessorMessage);
      }
      this.pendingMs += now() - started;
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const started = now();
    this.render(outputs);
    const turn = now() - started + this.pendingMs;
    this.pendingMs = 0;
    const stats = this.stats;
    stats.quanta++;
    if (turn > stats.budgetMs) stats.overBudget++;
    if (turn > stats.longestMs) stats.longestMs = turn;
    return true;
  }

  private render(outputs: Float32Array[][]): void {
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
  }
}

registerProcessor(PROCESSOR_NAME, EngineProcessor);
