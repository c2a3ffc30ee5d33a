import { expect, it } from "vitest";
import { Mp3Stream } from "./mp3-stream";

const RATE = 48000;

/** The MPEG-1 Layer III frames of a file, by their headers: each one's bit rate (kbit/s) and sample rate. */
function frames(bytes: Uint8Array): { kbps: number; rate: number }[] {
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  const found: { kbps: number; rate: number }[] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const [a, b, c] = bytes.subarray(at, at + 3);
    if (a !== 0xff || (b & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    const frame = { kbps: kbps[c >> 4], rate: rates[(c >> 2) & 3] };
    found.push(frame);
    at += Math.floor((144 * frame.kbps * 1000) / frame.rate) + ((c >> 1) & 1);
  }
  expect(at).toBe(bytes.length);
  return found;
}

it.each([
  ["spans of many sizes, the last part of a second", [12288, 3, 700, 128 * 37, 48000, 96000, 30000]],
  ["one span", [RATE * 2]],
  ["no audio (one silent frame)", []],
])("an MP3 stream of %s is one frame after another at 192 kbit/s, as long as its audio", async (_name, spans) => {
  const heard: number[] = [];
  const stream = new Mp3Stream(RATE, (frames) => heard.push(frames));
  let written = 0;
  for (const n of spans) {
    const wave = (i: number) => 0.5 * Math.sin(((written + i) * 2 * Math.PI * 440) / RATE);
    stream.write(
      Float32Array.from({ length: n }, (_, i) => wave(i)),
      Float32Array.from({ length: n }, (_, i) => -wave(i)),
    );
    written += n;
  }
  const all = frames(await stream.finish());
  // The encoded frames grow to all that was written (or the one silent sample).
  expect(heard.every((n, i) => i === 0 || n > heard[i - 1])).toBe(true);
  expect(heard.at(-1)).toBe(Math.max(written, 1));
  // The first frame may be a header of the stream's own; the audio fills whole frames after the encoder's delay.
  const audio = all.filter((f) => f.kbps === 192);
  expect(all.every((f) => f.rate === RATE)).toBe(true);
  expect(audio.length * 1152).toBeGreaterThanOrEqual(written);
  // The encoder's delay and the flush at the end take up to three frames more.
  expect(audio.length * 1152).toBeLessThanOrEqual(written + 3 * 1152);
});

it("a cancelled stream gives no file", async () => {
  const stream = new Mp3Stream(RATE);
  stream.write(new Float32Array(RATE * 2), new Float32Array(RATE * 2));
  stream.cancel();
  await expect(stream.finish()).rejects.toThrow("cancelled");
});
