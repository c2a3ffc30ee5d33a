import { expect, it } from "vitest";
import { mp3Frames } from "./mp3-splice";
import { Mp3Stream, SplitMp3Stream } from "./mp3-stream";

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

/** Each frame's header and side information, and its main data, by the frame's place in the song. */
function mainData(bytes: Uint8Array, first: number): Map<number, string> {
  const frames = mp3Frames(bytes);
  // The main data of every frame, one after another, without headers and side information.
  const stream: number[] = [];
  const starts: number[] = [];
  for (const f of frames) {
    starts.push(stream.length - f.begin);
    for (let i = f.data; i < f.at + f.length; i++) stream.push(bytes[i]);
  }
  const hex = (xs: ArrayLike<number>) => Array.from(xs, (x) => x.toString(16).padStart(2, "0")).join("");
  return new Map(
    frames.map((f, i) => [
      first + i,
      hex(bytes.subarray(f.at, f.data)) + "|" + hex(stream.slice(starts[i], starts[i] + Math.ceil(f.bits / 8))),
    ]),
  );
}

it("an MP3 file encoded in stretches side by side is frames each as its own encoder wrote them, joined", async () => {
  // Tones that come and go, and bursts of noise, so that the bit reservoir and the windows vary.
  const seconds = 12;
  const n = RATE * seconds;
  const [left, right] = [new Float32Array(n), new Float32Array(n)];
  let seed = 1;
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const beat = t % 0.5;
    const tone = 0.3 * Math.sin(2 * Math.PI * (220 + 110 * Math.floor(t)) * t) * Math.exp(-4 * beat);
    const burst = beat < 0.03 ? 0.4 * noise() : 0;
    left[i] = tone + burst;
    right[i] = 0.7 * tone - burst;
  }
  const split = new SplitMp3Stream(RATE, n, 3);
  for (let at = 0; at < n; at += 12288) split.write(left.subarray(at, at + 12288), right.subarray(at, at + 12288));
  const joined = await split.finish();
  const whole = new SplitMp3Stream(RATE, n, 1);
  whole.write(left, right);
  const single = mp3Frames(await whole.finish()).filter((f) => f.length > 0);

  // As many frames as one encoder writes for the song (less its header frame).
  const frames = mainData(joined, 0);
  expect(frames.size).toBe(single.length - 1);
  // Every frame is one of an encoder's, at its place, reading the main data that encoder wrote for it.
  const parts = split.encodedParts();
  expect(parts.length).toBe(3);
  const sources = parts.map((p) => mainData(p.bytes, p.first));
  // The parts follow one another: the first's frames, then the second's, then the third's.
  let part = 0;
  for (const [k, frame] of frames) {
    while (part < sources.length && sources[part].get(k) !== frame) part++;
    expect(part, `frame ${k} is no encoder's`).toBeLessThan(sources.length);
  }
  expect(part).toBe(2);
});
