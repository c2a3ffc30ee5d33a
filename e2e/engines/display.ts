import { Child, program, until } from "./processes";

/** An X server of the test's own, drawing in memory, on a display number it chose free. */
export class VirtualDisplay {
  private constructor(
    private readonly server: Child,
    readonly display: string,
  ) {}

  /** A screen of `width` × `height` pixels. */
  static async start({ width, height }: { width: number; height: number }): Promise<VirtualDisplay> {
    const xvfb = program(undefined, ["Xvfb"], "xvfb");
    // -displayfd: Xvfb picks a free display and writes its number to the pipe once it accepts clients.
    const server = new Child(xvfb, ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "pipe", "pipe"],
    });
    let written = "";
    (server.process.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => (written += chunk.toString()));
    const number = await until(() => /^\d+\n/.exec(written)?.[0].trim(), "Xvfb did not start", server);
    return new VirtualDisplay(server, `:${number}`);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}
