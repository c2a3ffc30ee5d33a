/*
 * Checks the touch-area edges computed for rows of drawn segments, with 44 as the least width. A
 * table covers rows with room enough, where the exact edges and the least width must both hold; a
 * separate test covers a row that is too tight and an empty one.
 */
import { describe, expect, it } from "vitest";
import { segmentHitEdges } from "./segment-hit-edges";

/**
 * Turns n + 1 edges into n widths: [0, 49, 100] gives [49, 51]. After the slice, index i pairs
 * each edge with the one before it.
 */
const widths = (edges: number[]) => edges.slice(1).map((edge, i) => edge - edges[i]);

describe("segmentHitEdges", () => {
  it.each([
    // what, drawn spans, free room from, to, edges
    [
      "segments wide enough meet where the later one starts",
      [
        [0, 50],
        [49, 100],
      ],
      -100,
      200,
      [0, 49, 100],
    ],
    [
      "a narrow first one reaches out into the room before it",
      [
        [0, 40],
        [39, 100],
      ],
      -100,
      200,
      [-5, 39, 100],
    ],
    [
      "a narrow last one reaches out into the room after it",
      [
        [0, 60],
        [59, 100],
      ],
      -100,
      200,
      [0, 59, 103],
    ],
    [
      "a narrow one between two takes from the one before it",
      [
        [0, 42],
        [41, 82],
        [81, 128],
        [127, 177],
      ],
      -100,
      300,
      [-7, 37, 81, 127, 177],
    ],
    [
      "a narrow last one with no room after it takes from those before",
      [
        [0, 60],
        [59, 100],
      ],
      -100,
      100,
      [0, 56, 100],
    ],
  ] as const)("%s", (_what, spans, lowest, highest, expected) => {
    const edges = segmentHitEdges(spans, lowest, highest, 44);
    expect(edges).toEqual(expected);
    for (const width of widths(edges)) expect(width).toBeGreaterThanOrEqual(44);
  });

  // The edges start as [0, 39, 80]. The last cannot pass 80, so the middle one moves to 80 - 44 =
  // 36; the first would need -8 but is held at 0, which leaves 36.
  it("leaves the first area short where the row has no room before it", () => {
    expect(
      widths(
        segmentHitEdges(
          [
            [0, 40],
            [39, 80],
          ],
          0,
          80,
          44,
        ),
      ),
    ).toEqual([36, 44]);
    expect(segmentHitEdges([], 0, 10, 44)).toEqual([]);
  });
});
