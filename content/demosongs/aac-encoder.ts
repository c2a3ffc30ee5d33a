import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";

interface FfmpegCore {
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
}

let core: Promise<FfmpegCore> | undefined;

/** The single-thread ffmpeg WebAssembly core, loaded once, run in Node. */
function ffmpeg(): Promise<FfmpegCore> {
  core ??= (async () => {
    const wasm = createRequire(import.meta.url).resolve("@ffmpeg/core/wasm");
    // The core is built for a worker and reads its own address from `self` while it loads.
    const global = globalThis as { self?: unknown };
    const had = "self" in global;
    const before = global.self;
    global.self = { location: { href: pathToFileURL(wasm).href } };
    try {
      // @ts-expect-error: the core ships without type declarations
      const { default: create } = (await import("@ffmpeg/core")) as unknown as {
        default: (options: object) => Promise<FfmpegCore>;
      };
      return await create({ wasmBinary: readFileSync(wasm) });
    } finally {
      if (had) global.self = before;
      else delete global.self;
    }
  })();
  return core;
}

/** AAC in an MP4 (.m4a) file, from a WAV file. */
export async function encodeAac(wav: Uint8Array, bitrate = "128k"): Promise<Uint8Array> {
  const ff = await ffmpeg();
  const log: string[] = [];
  ff.setLogger((entry) => log.push(entry.message));
  ff.FS.writeFile("in.wav", wav);
  try {
    const status = ff.exec("-i", "in.wav", "-c:a", "aac", "-b:a", bitrate, "-f", "ipod", "out.m4a");
    if (status !== 0) throw new Error(`the AAC encoder failed: ${log.slice(-3).join(" ")}`);
    return ff.FS.readFile("out.m4a").slice();
  } finally {
    ff.reset();
    for (const file of ["in.wav", "out.m4a"]) {
      try {
        ff.FS.unlink(file);
      } catch {
        // not written
      }
    }
  }
}
