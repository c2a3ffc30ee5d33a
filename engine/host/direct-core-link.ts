import { BLOCK, EngineCore } from "../core/engine-core";
import type { CoreCommand, CoreEvent } from "../core/core-command";
import type { CoreLink } from "./engine-host";

/** The core in the same thread, rendered on demand: for Node, tests and benchmarks. */
export class DirectCoreLink implements CoreLink {
  readonly core: EngineCore;
  onPosition: ((seconds: number, beats: number) => void) | null = null;
  onEvent: ((event: CoreEvent) => void) | null = null;
  private sinceReport = 0;
  private wasRunning = false;
  private readonly reportEvery: number;

  constructor(
    sampleRate = 48000,
    private readonly latency = 0,
  ) {
    this.core = new EngineCore(sampleRate);
    this.reportEvery = Math.floor(sampleRate / 100);
  }

  send(command: CoreCommand): void {
    this.core.apply(command);
  }

  async resume(): Promise<void> {}

  outputLatency(): number {
    return this.latency;
  }

  /** Renders `frames` frames block by block, reporting the position every 10 ms of audio while the clock runs. */
  render(frames: number): { left: Float32Array; right: Float32Array } {
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    for (let at = 0; at < frames; at += BLOCK) {
      const n = Math.min(BLOCK, frames - at);
      this.core.process(left.subarray(at, at + n), right.subarray(at, at + n), n);
      for (const event of this.core.takeEvents()) this.onEvent?.(event);
      if (!this.core.isClockRunning) {
        // The position once more when the clock stops, so the app shows where the song stands.
        if (this.wasRunning) this.onPosition?.(this.core.positionInSeconds, this.core.positionInBeats);
        this.wasRunning = false;
        continue;
      }
      this.wasRunning = true;
      this.sinceReport += n;
      if (this.sinceReport + BLOCK > this.reportEvery) {
        this.sinceReport = 0;
        this.onPosition?.(this.core.positionInSeconds, this.core.positionInBeats);
      }
    }
    return { left, right };
  }
}
