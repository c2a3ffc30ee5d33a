import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeWav } from "../../engine/core/wav-file";
import { onsets } from "./onsets";

/** A recording of a journey's output, as the page's tap took it (44.1 kHz). */
const recording = (name: string) =>
  decodeWav(new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)))).channels[0];

// The song screen playing two notes drawn a beat apart, the second lengthened: each note's attack
// takes several blocks to rise, the second over the first one's tail, and the held note swells.
const twoNotes = recording("two-notes-slow-attack.wav");
const NOTES = [2002, 24056];
// A take of a drum pad struck every half beat, played back: right after the second strike the
// capture repeated 640 samples of that strike, at sample 14848.
const drums = recording("drum-repeats-stretch-repeated.wav");
const STRIKES = [835, 11860, 22885];

describe.each([
  ["two notes of slow attack, a beat apart", twoNotes, NOTES],
  ["drum strikes, a stretch repeated after one", drums, STRIKES],
])("onsets in a journey's recording: %s", (_name, samples, expected) => {
  // The envelope's blocks fall anywhere on a sound: at every phase of them the same onsets are found,
  // each in the block that holds the sound's start or in the block after it.
  it.each([0, 16, 32, 48, 64, 80, 96, 112])("blocks starting at sample %i", (start) => {
    const found = onsets(samples.subarray(start)).map((at) => at + start);
    expect(found).toHaveLength(expected.length);
    found.forEach((at, i) => {
      expect(at - expected[i]).toBeGreaterThan(-128);
      expect(at - expected[i]).toBeLessThan(256);
    });
  });
});

describe("onsets in made signals", () => {
  const RATE = 44100;
  const tone = (seconds: number, gain: (t: number) => number) =>
    Float32Array.from({ length: seconds * RATE }, (_, i) => gain(i / RATE) * Math.sin((2 * Math.PI * 330 * i) / RATE));
  const strike = (t: number, at: number) => (t < at ? 0 : Math.exp(-(t - at) * 30));

  it.each<[string, Float32Array, number[]]>([
    ["silence", new Float32Array(RATE), []],
    ["a sound from the first sample", tone(0.5, () => 0.3), [0]],
    // Found once it has risen a fifth of the way, 6 ms in.
    ["a note fading in over 30 ms", tone(0.5, (t) => (t < 0.2 ? 0 : Math.min(1, (t - 0.2) / 0.03))), [9088]],
    [
      "a held note swelling by half and back, four times a second",
      tone(1, (t) => 0.4 + 0.2 * Math.sin(8 * Math.PI * t)),
      [0],
    ],
    ["two strikes 50 ms apart, closer than the least gap", tone(0.5, (t) => strike(t, 0.1) + strike(t, 0.15)), [4352]],
    ["two strikes 150 ms apart", tone(0.5, (t) => strike(t, 0.1) + strike(t, 0.25)), [4352, 11008]],
  ])("%s", (_name, samples, expected) => {
    expect(onsets(samples)).toEqual(expected);
  });
});
