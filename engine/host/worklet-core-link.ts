import type { CoreCommand, CoreEvent, LoadedSound } from "../core/core-command";
import type { ProcessorMessage, ProcessorRequest, QuantumStats } from "../worklet/engine-processor";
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
  private readonly pending: [CoreCommand, Transferable[]][] = [];
  private readonly statsWaiting: ((stats: QuantumStats) => void)[] = [];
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
      else if (data.type === "stats") this.statsWaiting.shift()?.(data.stats);
      else console.error(`audio engine: ${data.message}`);
    };
    node.connect(this.context.destination);
    this.node = node;
    for (const [command, transfer] of this.pending.splice(0)) node.port.postMessage(command, transfer);
  }

  /** Posts the command with its sounds' audio moved, not copied, so the render thread takes it at once. */
  send(command: CoreCommand): void {
    const [message, transfer] = forTransfer(command);
    if (this.node) this.node.port.postMessage(message, transfer);
    else this.pending.push([message, transfer]);
  }

  /** The render thread's turn figures since the last call. */
  async quantumStats(): Promise<QuantumStats> {
    await this.ready;
    return new Promise((resolve) => {
      this.statsWaiting.push(resolve);
      this.node!.port.postMessage({ type: "stats" } satisfies ProcessorRequest);
    });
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

/** A copy of a sound whose audio buffers can be handed over; the host keeps its own for later loads. */
function movableSound(sound: LoadedSound, transfer: Transferable[]): LoadedSound {
  const move = (data: Float32Array) => {
    const copy = data.slice();
    transfer.push(copy.buffer);
    return copy;
  };
  const audio = (data: { channels: Float32Array[]; sampleRate: number }) => ({
    channels: data.channels.map(move),
    sampleRate: data.sampleRate,
  });
  switch (sound.type) {
    case "soundfont":
      return {
        ...sound,
        preset: { ...sound.preset, samples: sound.preset.samples.map((s) => ({ ...s, data: move(s.data) })) },
      };
    case "samples":
      return { ...sound, zones: sound.zones.map((zone) => ({ ...zone, data: audio(zone.data) })) };
    case "audio":
      return { ...sound, data: audio(sound.data) };
    default:
      return sound;
  }
}

/** The command as it is posted, and the buffers it hands over. */
function forTransfer(command: CoreCommand): [CoreCommand, Transferable[]] {
  const transfer: Transferable[] = [];
  switch (command.type) {
    case "loadSong":
      return [{ ...command, sounds: command.sounds.map((sound) => movableSound(sound, transfer)) }, transfer];
    case "addTrack":
    case "setSound":
      return [{ ...command, sound: movableSound(command.sound, transfer) }, transfer];
    case "updateTrack":
      return [command.sound ? { ...command, sound: movableSound(command.sound, transfer) } : command, transfer];
    default:
      return [command, transfer];
  }
}
