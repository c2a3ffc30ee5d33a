/*
 * Captures sound through a recorder worklet and hands it over as a list of chunks. Starting loads
 * the worklet module, opens the source and wires it up; chunks then arrive as port messages until
 * stopping posts "stop" and the worklet answers "stopped". The recorder node doubles as the
 * recording flag: a second start, or a stop without a start, throws.
 */
import { RECORDER_NAME } from "../worklet/processor-name";
import recorderUrl from "../worklet/recorder-processor.ts?worker&url";
import type { CaptureChunk, Microphone } from "./microphone";

/** A sound source to take from: its node, its latency in seconds, and how to let it go. */
export interface CaptureSource {
  node: AudioNode;
  latency: number;
  close(): void;
}

/** The microphone in the browser, raw (no echo cancellation, noise suppression or gain control), captured in an AudioWorklet. */
export class BrowserMicrophone implements Microphone {
  private source: CaptureSource | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: CaptureChunk[] = [];
  /**
   * The module load is kept, so later recordings reuse it instead of adding the module again.
   */
  private loaded: Promise<void> | null = null;
  private latency = 0;

  /** `openSource` stands in for the microphone where a test takes from another source. */
  constructor(
    private readonly context: AudioContext,
    private readonly openSource?: (context: AudioContext) => Promise<CaptureSource>,
  ) {}

  private open(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
    });
  }

  async permission(): Promise<boolean> {
    try {
      const stream = await this.open();
      // The stream is opened only to bring up the prompt, so its tracks end at once to release the
      // device.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.node) throw new Error("the microphone is already recording");
    this.loaded ??= this.context.audioWorklet.addModule(recorderUrl);
    await this.loaded;
    // Opened after the module has loaded, so a failed load leaves no microphone open.
    const source = await (this.openSource ?? ((context) => this.openMicrophone(context)))(this.context);
    const node = new AudioWorkletNode(this.context, RECORDER_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    // A path to the destination keeps the recorder being processed; zero gain keeps the user from
    // hearing themselves.
    const silent = this.context.createGain();
    silent.gain.value = 0;
    source.node.connect(node);
    node.connect(silent).connect(this.context.destination);
    // A fresh array, because the last stop handed the old one to its caller.
    this.chunks = [];
    node.port.onmessage = ({ data }: MessageEvent<CaptureChunk | "stopped">) => {
      if (data !== "stopped") this.chunks.push(data);
    };
    node.port.postMessage("start");
    this.source = source;
    this.node = node;
    this.latency = source.latency;
  }

  private async openMicrophone(context: AudioContext): Promise<CaptureSource> {
    const stream = await this.open();
    const settings = stream.getAudioTracks()[0]?.getSettings() as { latency?: number } | undefined;
    const node = context.createMediaStreamSource(stream);
    return {
      node,
      latency: typeof settings?.latency === "number" ? settings.latency : 0,
      close: () => {
        node.disconnect();
        for (const track of stream.getTracks()) track.stop();
      },
    };
  }

  async stop(): Promise<CaptureChunk[]> {
    const node = this.node;
    if (!node) throw new Error("the microphone is not recording");
    await new Promise<void>((resolve) => {
      // Set before "stop" is posted; chunks that arrive ahead of "stopped" still join the take.
      node.port.onmessage = ({ data }: MessageEvent<CaptureChunk | "stopped">) => {
        if (data === "stopped") resolve();
        else this.chunks.push(data);
      };
      node.port.postMessage("stop");
    });
    node.disconnect();
    this.source?.close();
    this.node = null;
    this.source = null;
    return this.chunks;
  }

  /**
   * Still holds after stop, when the engine host reads it to align the take.
   */
  inputLatency(): number {
    return this.latency;
  }
}
