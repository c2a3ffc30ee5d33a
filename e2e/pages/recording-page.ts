// Harness for the browser tests of voice takes and export: the whole browser engine, with the app's
// side played by the test (its calls are kept; "startRecordingAudio" starts a take when asked to).
import { decodeWav } from "../../engine/core/wav-file";
import { createBrowserEngine } from "../../engine/host/browser-engine";
import { OpfsFileSource } from "../../engine/host/opfs-file-source";
import { clickBank, installBank, songJson } from "../../engine/host/song-fixture";
import { openMicrophone } from "../../engine/recording/microphone-capture";
import type { ChannelValue } from "../../src/platform/method-channel";
import { numValue, Real } from "../../src/utils/json/real";

const plain = (v: ChannelValue) => (v instanceof Real ? numValue(v) : v);
let loopback = false;
const { host, link, encoder } = createBrowserEngine({
  // A take hears the microphone, or (for the test of timing) the engine's own output.
  openSource: async (context) => {
    if (!loopback) return openMicrophone(context);
    const tap = context.createGain();
    link.node?.connect(tap);
    return { node: tap, close: () => tap.disconnect() };
  },
});
const files = new OpfsFileSource();
const calls: { method: string; value: unknown; at: number }[] = [];
let takePath: string | null = null;
let takeReply: unknown = "none";
host.connect(async (method, argument) => {
  calls.push({ method, value: plain(argument), at: performance.now() });
  // As the app does: the take's file is asked for while the engine's call waits for the answer.
  if (method === "startRecordingAudio" && takePath) takeReply = plain(await host.handle("recordAudio", takePath));
  return null;
});

/** Decodes a file of the device folders with ffmpeg: the first bytes, and the audio. */
async function inspect(path: string) {
  const bytes = await files.read(path);
  const head = Array.from(bytes.subarray(0, 12), (b) => b.toString(16).padStart(2, "0")).join("");
  const audio = decodeWav(await encoder.decode(bytes, path.slice(path.lastIndexOf("."))));
  const ch = audio.channels[0];
  let peak = 0;
  for (const x of ch) peak = Math.max(peak, Math.abs(x));
  return { head, size: bytes.length, seconds: ch.length / audio.sampleRate, sampleRate: audio.sampleRate, peak, audio };
}

/** The share of the last second's power of a take that lies at each frequency (Goertzel), and its level. */
async function tone(path: string, frequencies: number[]) {
  const { audio, seconds } = await inspect(path);
  const ch = audio.channels[0];
  const part = ch.subarray(Math.max(0, ch.length - audio.sampleRate));
  let sum = 0;
  for (const x of part) sum += x * x;
  const meanSquare = sum / part.length;
  const share = frequencies.map((f) => {
    const k = (2 * Math.cos((2 * Math.PI * f) / audio.sampleRate));
    let s1 = 0;
    let s2 = 0;
    for (const x of part) [s1, s2] = [x + k * s1 - s2, s1];
    const power = s1 * s1 + s2 * s2 - k * s1 * s2;
    return (2 * power) / (part.length * part.length) / meanSquare;
  });
  return { seconds, share, rms: Math.sqrt(meanSquare) };
}

/** The times (seconds from the file's start) at which sound starts after silence. */
async function onsets(path: string) {
  const { audio } = await inspect(path);
  const ch = audio.channels[0];
  const out: number[] = [];
  let quietSince = 0;
  for (let i = 0; i < ch.length; i++) {
    if (Math.abs(ch[i]) > 0.1) {
      if (i - quietSince > audio.sampleRate * 0.05) out.push(i / audio.sampleRate);
      quietSince = i;
    }
  }
  return out;
}

document.getElementById("start")?.addEventListener("click", () => void host.handle("startEngine", null));

Object.assign(window, {
  recordingTest: {
    songJson,
    handle: async (method: string, argument: ChannelValue) => plain(await host.handle(method, argument)),
    fail: (method: string, argument: ChannelValue) => host.handle(method, argument).then(() => null, (e: Error) => e.message),
    calls: () => calls.slice(),
    takeAt: (path: string | null) => (takePath = path),
    takeReply: () => takeReply,
    /** Stops the take `ms` after the engine's call that started it, and gives the length answered. */
    stopAfter: async (ms: number, path: string) => {
      const started = calls.find((c) => c.method === "startRecordingAudio");
      if (!started) throw new Error("no take has started");
      await new Promise((r) => setTimeout(r, started.at + ms - performance.now()));
      return plain(await host.handle("stopRecordingAudio", path));
    },
    useLoopback: (on: boolean) => (loopback = on),
    installClick: () => installBank(files, clickBank("Click")),
    exists: (path: string) => files.exists(path),
    inspect: async (path: string) => {
      const { head, size, seconds, sampleRate, peak } = await inspect(path);
      return { head, size, seconds, sampleRate, peak };
    },
    tone,
    onsets,
  },
});
