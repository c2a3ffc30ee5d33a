import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "fflate";
import { createNodeEngine } from "../host/node-engine";
import { benchSong } from "./bench-song.test-kit";

/**
 * The reference render: the benchmark song's opening at a low rate, which keeps the file small. It
 * holds the sum of the song's tracks, each rendered alone: a track sounds the same whatever the
 * others play, and the shared effects are linear.
 */
export const REFERENCE_RATE = 16000;
export const REFERENCE_SECONDS = 4;
export const REFERENCE_FILE = new URL("./fixtures/bench-song-reference.pcm.gz", import.meta.url);

/** Renders the opening of the benchmark song through the core, interleaved left and right. */
export async function renderBenchOpening(): Promise<Float32Array> {
  const root = mkdtempSync(join(tmpdir(), "quib-reference-"));
  try {
    const engine = createNodeEngine(root, REFERENCE_RATE);
    await engine.host.handle("loadSounds", benchSong());
    await engine.host.handle("playLoadedSong", null);
    const { left, right } = engine.link.render(REFERENCE_RATE * REFERENCE_SECONDS);
    const out = new Float32Array(left.length * 2);
    for (let i = 0; i < left.length; i++) {
      out[2 * i] = left[i];
      out[2 * i + 1] = right[i];
    }
    return out;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Packs a render as 16-bit samples scaled to its peak (a float32 peak, then the samples), gzipped:
 * the rounding stays 96 dB under the peak.
 */
export function packRender(samples: Float32Array): Uint8Array {
  let peak = 0;
  for (const x of samples) peak = Math.max(peak, Math.abs(x));
  const bytes = new Uint8Array(4 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  view.setFloat32(0, peak, true);
  const scale = peak > 0 ? 32767 / peak : 0;
  for (let i = 0; i < samples.length; i++) view.setInt16(4 + 2 * i, Math.round(samples[i] * scale), true);
  return gzipSync(bytes, { level: 9 });
}

export function unpackRender(packed: Uint8Array): { samples: Float32Array; peak: number } {
  const bytes = gunzipSync(packed);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const peak = view.getFloat32(0, true);
  const samples = new Float32Array((bytes.length - 4) / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = (view.getInt16(4 + 2 * i, true) * peak) / 32767;
  return { samples, peak };
}
