import type { ChannelValue } from "../../src/platform/method-channel";
import { real, type Num } from "../../src/utils/json/real";
import type { CoreEvent } from "../core/core-command";
import { encodeWav } from "../core/wav-file";
import { segmentsUnder, type FileSource } from "../host/file-source";
import { RECORDING_FORMAT, withExtension } from "../export/export-format";
import type { AudioEncoder } from "../export/song-exporter";

/** Where a take's samples come from, counted in frames of one audio clock. */
export interface TakeCapture {
  /** The clock's frame now. */
  readonly frame: number;
  /** Starts a take at `fromFrame` (which may be a moment ago) and opens the source. */
  start(fromFrame: number): Promise<void>;
  stop(): Promise<{ samples: Float32Array; sampleRate: number }>;
  cancel(): void;
}

/** How long after the count-in's end a request to record still starts the take on that downbeat. */
const DOWNBEAT_WINDOW_SECONDS = 1.5;
/** The frames by which the downbeat may precede the moment its event is heard: one render quantum. */
const EVENT_LAG_FRAMES = 128;

/**
 * The voice takes: "recordAudio" (path) records the source from the downbeat that ended the
 * count-in (or from now, without one) until "stopRecordingAudio", which writes the take, AAC in MP4,
 * at the path ending in ".m4a" that the app reads, and answers its length in seconds. A take that
 * fails writes nothing.
 */
export class VoiceRecorder {
  private take: { path: string } | null = null;
  private downbeat: { frame: number } | null = null;

  constructor(
    private readonly capture: TakeCapture,
    private readonly files: FileSource,
    private readonly encoder: AudioEncoder,
    private readonly sampleRate: number,
  ) {}

  /** Hears the core's events: the start of a take marks the downbeat that a recording starts on. */
  onCoreEvent(event: CoreEvent): void {
    if (event.type === "recordingStarted") this.downbeat = { frame: this.capture.frame - EVENT_LAG_FRAMES };
  }

  private path(argument: ChannelValue): string {
    if (typeof argument !== "string") throw new TypeError("the recording's path must be text");
    segmentsUnder(this.files.root, argument);
    return argument;
  }

  async recordAudio(argument: ChannelValue): Promise<ChannelValue> {
    const path = this.path(argument);
    const now = this.capture.frame;
    const downbeat = this.downbeat;
    this.downbeat = null;
    const recent = downbeat && now - downbeat.frame <= DOWNBEAT_WINDOW_SECONDS * this.sampleRate;
    this.take = null;
    await this.capture.start(recent ? downbeat.frame : now);
    this.take = { path };
    return null;
  }

  async stopRecordingAudio(argument: ChannelValue): Promise<Num> {
    const path = withExtension(this.path(argument), RECORDING_FORMAT.extension);
    if (!this.take) throw new Error("no recording is running");
    this.take = null;
    const { samples, sampleRate } = await this.capture.stop();
    const file = await this.encoder.encode(encodeWav({ channels: [samples], sampleRate }), RECORDING_FORMAT);
    await this.files.write(path, file);
    return real(samples.length / sampleRate);
  }
}
