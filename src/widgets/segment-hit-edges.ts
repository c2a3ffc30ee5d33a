/**
 * The edges of the touch areas of a row of segments drawn side by side, which may be narrower than
 * `least`: areas that follow one another without a gap or an overlap, each at least `least` wide.
 * `spans` are the segments' drawn [left, right], in order, meeting or overlapping by a border; a
 * segment lies over the one before it, so an area can take room from the segment before it but not
 * from the one after. Neighbours meet where the later one starts; the last area reaches out toward
 * `highest` where it needs, then each edge moves toward the start as far as the area after it
 * needs, the first down to `lowest`. Answers n + 1 edges; where the row has not room enough, the
 * first area falls short.
 */
export function segmentHitEdges(
  spans: readonly (readonly [number, number])[],
  lowest: number,
  highest: number,
  least: number,
): number[] {
  const n = spans.length;
  if (n === 0) return [];
  const edges = [...spans.map(([left]) => left), spans[n - 1][1]];
  edges[n] = Math.min(highest, Math.max(edges[n], edges[n - 1] + least));
  for (let i = n - 1; i >= 0; i--) edges[i] = Math.min(edges[i], edges[i + 1] - least);
  edges[0] = Math.max(edges[0], lowest);
  return edges;
}
