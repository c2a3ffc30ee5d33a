/*
 * Feeds two parts' spans to the mixer in several arrival orders and expects one summed span per
 * start, in song order. It also checks that parts disagreeing on a span's length are refused, and
 * that a WAV file written in shuffled pieces equals one encoded whole.
 */
import { describe, expect, it } from "vitest";
import { PartMix } from "./part-mix";
import { encodeWav, WavWriter } from "./wav-file";

/** Part `p`'s span at `from`: values that tell part and frame apart. */
const span = (p: number, from: number, n = 3) => Float32Array.from({ length: n }, (_, i) => (p + 1) * 100 + from + i);

describe("the mix of parts", () => {
  // Arrivals as [part, from]; each part hands its spans in order, the parts in any order.
  it.each<[string, [number, number][]]>([
    [
      "in step",
      [
        [0, 0],
        [1, 0],
        [0, 3],
        [1, 3],
        [0, 6],
        [1, 6],
      ],
    ],
    [
      "one part done before the other starts",
      [
        [1, 0],
        [1, 3],
        [1, 6],
        [0, 0],
        [0, 3],
        [0, 6],
      ],
    ],
    [
      "the parts overtaking each other",
      [
        [0, 0],
        [0, 3],
        [1, 0],
        [1, 3],
        [1, 6],
        [0, 6],
      ],
    ],
  ])("passes each span on once, summed, in the song's order: %s", (_name, arrivals) => {
    const out: [number, number[], number[]][] = [];
    // Copies each span as it comes, since the mixer hands on the very arrays it summed into.
    const mix = new PartMix(2, (l, r, from) => out.push([from, [...l], [...r]]));
    for (const [p, from] of arrivals)
      mix.add(
        from,
        span(p, from),
        span(p, from).map((x) => -x),
      );
    // For `from` 3, part 0 gives 103, 104, 105 and part 1 gives 203, 204, 205, so the sum is 306,
    // 308, 310.
    const sum = (from: number) => [...span(0, from)].map((x, i) => x + span(1, from)[i]);
    expect(out).toEqual([0, 3, 6].map((from) => [from, sum(from), sum(from).map((x) => -x)]));
  });

  it("refuses spans of one start and differing lengths", () => {
    const mix = new PartMix(2, () => undefined);
    mix.add(0, span(0, 0), span(0, 0));
    // Both sides hold two frames, so it is the comparison with the three frames waiting at 0 that
    // throws.
    expect(() => mix.add(0, span(1, 0, 2), span(1, 0, 2))).toThrow(RangeError);
  });
});

it("a WAV file written span by span, in any order, is the file encoded whole", () => {
  // The left side goes past 1 and below -1, so such samples are compared too.
  const left = Float32Array.from({ length: 10 }, (_, i) => Math.sin(i) * 1.2);
  const right = Float32Array.from({ length: 10 }, (_, i) => Math.cos(i) * 0.5);
  const writer = new WavWriter(10, 2, 8000);
  for (const [from, to] of [
    [6, 10],
    [0, 4],
    [4, 6],
  ])
    writer.write([left.subarray(from, to), right.subarray(from, to)], from);
  expect(writer.bytes).toEqual(encodeWav({ channels: [left, right], sampleRate: 8000 }));
});
