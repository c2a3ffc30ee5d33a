import type { CoreCommand, CoreEvent } from "../core/core-command";
import type { ProcessorMessage } from "../worklet/engine-processor";
import type { AudioData } from "../core/dsp/sample-player";
import type { CoreLink } from "./engine-host";
import { PROCESSOR_NAME } from "../worklet/processor-name";
import processorUrl from "../worklet/engine-processor.ts?worker&url";

/**
 * The core in an AudioWorklet. Commands are posted to it (queued until it has started); it posts the
 * position back. The browser may suspend audio until a user gesture, so the first touch, click or
 * key resumes it, as does every request that needs sound.
 */
export class WorkletCoreLink implements CoreLink {
  onPosition: ((seconds: number, beats: number) => void) | null = null;
  onEvent: ((event: CoreEvent) => void) | null = null;
  readonly context: AudioContext;
  /** The engine's output, for taps such as meters. */
  node: AudioWorkletNode | null = null;
  private readonly pending: CoreCommand[] = [];
  readonly ready: Promise<void>;

  constructor(context = new AudioContext({ latencyHint: "interactive" })) {
    this.context = context;
    this.ready = this.start();
    const resumeOnGesture = () => void this.resume();
    for (const type of ["pointerdown", "touchstart", "keydown"])
      document.addEventListener(type, resumeOnGesture, { capture: true, passive: true });
  }

  private async start(): Promise<void> {
    await this.context.audioWorklet.addModule(processorUrl);
    const node = new AudioWorkletNode(this.context, PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    node.port.onmessage = ({ data }: MessageEvent<ProcessorMessage>) => {
      if (data.type === "position") this.onPosition?.(data.seconds, data.beats);
      else if (data.type === "event") this.onEvent?.(data.event);
      else console.error(`audio engine: ${data.message}`);
    };
    node.connect(this.context.destination);
    this.node = node;
    for (const command of this.pending.splice(0)) node.port.postMessage(command);
  }

  send(command: CoreCommand): void {
    if (this.node) this.node.port.postMessage(command);
    else this.pending.push(command);
  }

  async resume(): Promise<void> {
    if (this.context.state !== "running") await this.context.resume().catch(() => undefined);
  }

  outputLatency(): number {
    return (this.context.outputLatency || 0) + (this.context.baseLatency || 0);
  }

  /** Decodes a compressed audio file with the browser's decoder. */
  async decode(bytes: Uint8Array): Promise<AudioData> {
    const buffer = await this.context.decodeAudioData(bytes.slice().buffer);
    const channels = Array.from({ length: Math.min(buffer.numberOfChannels, 2) }, (_, c) =>
      buffer.getChannelData(c).slice(),
    );
    return { channels, sampleRate: buffer.sampleRate };
  }
}
