import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { existsSync } from "node:fs";
import { Child, program, until } from "./processes";

/** The sound server's sample rate, which its recorder reads at. */
const RATE = 48000;

/**
 * A PulseAudio server of the test's own, in a private runtime folder, whose only output is a null sink:
 * what a browser started with `env` plays there is recorded from the sink's monitor, as the speakers
 * would carry it.
 */
export class SoundServer {
  readonly rate = RATE;
  private chunks: Buffer[] = [];
  private recorder: Child | undefined;

  private constructor(
    private readonly folder: string,
    private readonly server: Child,
    readonly env: Record<string, string>,
  ) {}

  static async start(): Promise<SoundServer> {
    const pulseaudio = program(undefined, ["pulseaudio"], "pulseaudio");
    const folder = mkdtempSync(join(tmpdir(), "quib-sound-"));
    // HOME too: the server keeps its cookie and state there, away from the user's own.
    const env = { XDG_RUNTIME_DIR: folder, HOME: folder, PULSE_SERVER: `unix:${join(folder, "pulse", "native")}` };
    const server = new Child(
      pulseaudio,
      [
        "-n",
        "--daemonize=no",
        "--exit-idle-time=-1",
        "--log-target=stderr",
        `--load=module-null-sink sink_name=quib rate=${RATE} channels=2`,
        "--load=module-native-protocol-unix auth-anonymous=1",
      ],
      { env: { ...process.env, ...env } },
    );
    await until(() => existsSync(join(folder, "pulse", "native")), "the sound server did not start", server);
    const sound = new SoundServer(folder, server, env);
    sound.record();
    return sound;
  }

  /** Records the sink's monitor, mixed to one channel, for as long as the server runs. */
  private record(): void {
    const parec = program(undefined, ["parec"], "pulseaudio-utils");
    this.recorder = new Child(
      parec,
      ["--device=quib.monitor", "--format=float32le", `--rate=${RATE}`, "--channels=1", "--raw", "--latency-msec=20"],
      { env: { ...process.env, ...this.env } },
    );
    this.recorder.process.stdout!.on("data", (chunk: Buffer) => this.chunks.push(chunk));
  }

  /** Forgets what was played so far. */
  clear(): void {
    this.chunks = [];
  }

  /** What was played since the last `clear`. */
  samples(): Float32Array {
    const bytes = Buffer.concat(this.chunks);
    const whole = bytes.byteLength - (bytes.byteLength % 4);
    return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + whole));
  }

  /** Seconds played since the last `clear`. */
  seconds(): number {
    return this.chunks.reduce((n, chunk) => n + chunk.byteLength, 0) / 4 / RATE;
  }

  /** The loudest sample since the last `clear`. */
  peak(): number {
    let peak = 0;
    for (const x of this.samples()) peak = Math.max(peak, Math.abs(x));
    return peak;
  }

  async stop(): Promise<void> {
    await this.recorder?.stop();
    await this.server.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
