import type { CaptureCommand, CaptureTake } from "./capture-processor";
import processorUrl from "./capture-processor.ts?worker&url";

/** A sound source for a take, and how to let it go. */
export interface CaptureSource {
  node: AudioNode;
  close(): void;
}

/** The microphone as a musician records it: no echo cancellation, noise suppression or automatic gain. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
};

export async function openMicrophone(context: AudioContext): Promise<CaptureSource> {
  const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
  const node = context.createMediaStreamSource(stream);
  return {
    node,
    close: () => {
      node.disconnect();
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** Whether the page may use the microphone (asking the user when the browser has not been told). */
export async function microphonePermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes from a source (the microphone) through an AudioWorklet in the engine's audio context, so a
 * take's frames are counted on the same clock as the song: a take can start at the frame the song's
 * downbeat was rendered at, even when the request to record arrives later.
 */
export class MicrophoneCapture {
  private node: Promise<AudioWorkletNode> | null = null;
  private source: CaptureSource | null = null;
  private waiting: ((take: CaptureTake) => void) | null = null;

  constructor(
    readonly context: AudioContext,
    private readonly open: (context: AudioContext) => Promise<CaptureSource> = openMicrophone,
  ) {}

  /** The context's frame now. */
  get frame(): number {
    return Math.round(this.context.currentTime * this.context.sampleRate);
  }

  private processor(): Promise<AudioWorkletNode> {
    this.node ??= (async () => {
      await this.context.audioWorklet.addModule(processorUrl);
      const node = new AudioWorkletNode(this.context, "quib-capture", { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      node.port.onmessage = ({ data }: MessageEvent<CaptureTake>) => this.waiting?.(data);
      // The processor runs only while pulled: through a silent gain to the output.
      const mute = this.context.createGain();
      mute.gain.value = 0;
      node.connect(mute).connect(this.context.destination);
      return node;
    })();
    this.node.catch(() => (this.node = null));
    return this.node;
  }

  private post(node: AudioWorkletNode, command: CaptureCommand): void {
    node.port.postMessage(command);
  }

  /** Starts a take at `fromFrame` of the context (before now: from the kept input) and opens the source. */
  async start(fromFrame: number): Promise<void> {
    const node = await this.processor();
    // A take under way is dropped: the processor keeps only the newest.
    this.closeSource();
    this.post(node, { type: "start", fromFrame });
    try {
      this.source = await this.open(this.context);
      this.source.node.connect(node);
    } catch (error) {
      this.post(node, { type: "cancel" });
      throw new Error(`the microphone cannot be opened: ${(error as Error)?.message ?? error}`);
    }
  }

  /** Ends the take and gives its samples (mono). */
  async stop(): Promise<CaptureTake> {
    const node = await this.processor();
    const take = new Promise<CaptureTake>((resolve) => (this.waiting = resolve));
    this.post(node, { type: "stop" });
    try {
      return await take;
    } finally {
      this.waiting = null;
      this.closeSource();
    }
  }

  /** Drops a take under way, if any. */
  cancel(): void {
    this.closeSource();
    void this.node?.then((node) => this.post(node, { type: "cancel" }));
  }

  private closeSource(): void {
    this.source?.close();
    this.source = null;
  }
}
