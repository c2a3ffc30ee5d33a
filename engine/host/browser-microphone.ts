import { RECORDER_NAME } from "../worklet/processor-name";
import recorderUrl from "../worklet/recorder-processor.ts?worker&url";
import type { CaptureChunk, Microphone } from "./microphone";

/** The microphone in the browser, raw (no echo cancellation, noise suppression or gain control), captured in an AudioWorklet. */
export class BrowserMicrophone implements Microphone {
  private stream: MediaStream | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: CaptureChunk[] = [];
  private loaded: Promise<void> | null = null;
  private latency = 0;

  constructor(private readonly context: AudioContext) {}

  private open(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 } });
  }

  async permission(): Promise<boolean> {
    try {
      const stream = await this.open();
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
    const stream = await this.open();
    const node = new AudioWorkletNode(this.context, RECORDER_NAME, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    const silent = this.context.createGain();
    silent.gain.value = 0;
    this.context.createMediaStreamSource(stream).connect(node);
    node.connect(silent).connect(this.context.destination);
    this.chunks = [];
    node.port.onmessage = ({ data }: MessageEvent<CaptureChunk | "stopped">) => {
      if (data !== "stopped") this.chunks.push(data);
    };
    node.port.postMessage("start");
    this.stream = stream;
    this.node = node;
    const settings = stream.getAudioTracks()[0]?.getSettings() as { latency?: number } | undefined;
    this.latency = typeof settings?.latency === "number" ? settings.latency : 0;
  }

  async stop(): Promise<CaptureChunk[]> {
    const node = this.node;
    if (!node) throw new Error("the microphone is not recording");
    await new Promise<void>((resolve) => {
      node.port.onmessage = ({ data }: MessageEvent<CaptureChunk | "stopped">) => {
        if (data === "stopped") resolve();
        else this.chunks.push(data);
      };
      node.port.postMessage("stop");
    });
    node.disconnect();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.node = null;
    this.stream = null;
    return this.chunks;
  }

  inputLatency(): number {
    return this.latency;
  }
}
