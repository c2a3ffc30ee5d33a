import { describe, expect, it } from "vitest";
import { BLOCK } from "../engine-core";
import { LIMIT, SafetyLimiter } from "./safety-limiter";

const RATE = 48000;
/** The largest a sample at `LIMIT` may be once stored as a 32-bit float. */
const STORED_LIMIT = LIMIT * (1 + 2 ** -23);

const sine = (seconds: number, level: number, frequency = 440) =>
  Float32Array.from(
    { length: Math.round(seconds * RATE) },
    (_, i) => level * Math.sin((2 * Math.PI * frequency * i) / RATE),
  );
/** Noise whose loudest sample is `level`. */
const noise = (seconds: number, level: number) => {
  let seed = 7;
  const out = Float32Array.from({ length: Math.round(seconds * RATE) }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 30 - 1;
  });
  const peak = out.reduce((p, x) => Math.max(p, Math.abs(x)), 0);
  return out.map((x) => (x / peak) * level);
};
const peakOf = (x: Float32Array) => x.reduce((p, v) => Math.max(p, Math.abs(v)), 0);

/** Runs both sides through a fresh limiter block by block, as the output does; returns the results. */
function limited(left: Float32Array, right: Float32Array = left.slice(), limiter = new SafetyLimiter(RATE)) {
  const [l, r] = [left.slice(), right.slice()];
  for (let at = 0; at < l.length; at += BLOCK) {
    const n = Math.min(BLOCK, l.length - at);
    limiter.process(l.subarray(at, at + n), r.subarray(at, at + n), n);
  }
  return [l, r];
}

describe("the safety limiter", () => {
  it.each<[string, Float32Array, Float32Array]>([
    ["a tone just under -1 dBFS", sine(1, LIMIT * 0.9999), sine(1, 0.5, 330)],
    ["noise whose loudest samples are at -1 dBFS", noise(1, Math.fround(LIMIT)), noise(1, 0.3)],
    ["silence", new Float32Array(RATE), new Float32Array(RATE)],
    ["quiet music's level, -12 dBFS", sine(1, 0.25, 110), sine(1, 0.25, 165)],
  ])("passes %s bit for bit", (_name, left, right) => {
    const [l, r] = limited(left, right);
    expect(l).toEqual(left);
    expect(r).toEqual(right);
  });

  it.each<[string, Float32Array]>([
    ["the voice take heard at 1.028", sine(2, 1.028)],
    ["a tone 12 dB over full scale", sine(2, 4)],
    ["a bass tone at full scale", sine(2, 1, 41)],
    ["loud noise", noise(2, 3)],
    ["a single loud sample in silence", Float32Array.from({ length: RATE }, (_, i) => (i === 1000 ? 2 : 0))],
  ])("holds %s at -1 dBFS, never at full scale", (_name, signal) => {
    const [l, r] = limited(
      signal,
      signal.map((x) => -0.5 * x),
    );
    expect(peakOf(l)).toBeLessThanOrEqual(STORED_LIMIT);
    expect(peakOf(r)).toBeLessThanOrEqual(STORED_LIMIT);
    expect(peakOf(l)).toBeGreaterThan(0.8 * LIMIT);
    // Both sides are turned down alike: the balance between them stays.
    const unbalanced = l.reduce((worst, x, i) => Math.max(worst, Math.abs(r[i] + 0.5 * x)), 0);
    expect(unbalanced).toBeLessThan(1e-7);
  });

  it("turns a steady loud tone down by a gain that holds from its first peaks on, not clipping them", () => {
    const tone = sine(1, 1.028);
    const [l] = limited(tone);
    const gains = [];
    for (let i = RATE / 100; i < tone.length; i++) if (Math.abs(tone[i]) > 0.1) gains.push(l[i] / tone[i]);
    // Within 0.01 dB; a clipped peak would be turned down by 1.2 dB against the rest of its cycle.
    expect(Math.min(...gains) / Math.max(...gains)).toBeGreaterThan(10 ** (-0.01 / 20));
    expect(Math.min(...gains)).toBeCloseTo(LIMIT / 1.028, 3);
  });

  it("moves its output with its input by no more than the input moves", () => {
    // As the sum of a song's parts differs from the song rendered whole by a rounding.
    const loud = noise(2, 3);
    const nudged = loud.map((x, i) => x * (1 + 1e-6 * Math.sin(i)));
    const [a, b] = [limited(loud)[0], limited(nudged)[0]];
    const apart = a.reduce((worst, x, i) => Math.max(worst, Math.abs(x - b[i])), 0);
    expect(apart).toBeLessThan(3e-6);
  });

  it("comes back to unity after a loud stretch, and passes quiet sound bit for bit again", () => {
    const limiter = new SafetyLimiter(RATE);
    limited(sine(0.5, 2), undefined, limiter);
    // Right after it, the gain is still on its way back.
    const soon = sine(0.1, 0.5);
    expect(limited(soon, undefined, limiter)[0]).not.toEqual(soon);
    limited(new Float32Array(3 * RATE), undefined, limiter);
    const later = sine(1, 0.5);
    expect(limited(later, undefined, limiter)[0]).toEqual(later);
  });
});
