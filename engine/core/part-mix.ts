import type { SharedSends } from "./shared-effects";

/**
 * Adds up the spans that renders of parts of one song hand in, and passes each span on, in the order
 * of the song, once every part has added to it, with every part's feeds of the shared effects (see
 * `SharedEffects.runSpan`). Every part hands in the same spans (the same start and length), each part
 * in order; the mixer keeps only spans still waiting for a part, summed in the arrays of the first
 * that came.
 */
export class PartMix {
  private readonly waiting = new Map<
    number,
    { left: Float32Array; right: Float32Array; sends: SharedSends[]; count: number }
  >();
  private next = 0;

  constructor(
    private readonly parts: number,
    private readonly onSpan: (left: Float32Array, right: Float32Array, from: number, sends: SharedSends[]) => void,
  ) {}

  /** Takes a part's span starting at frame `from`; the mixer may keep and change the arrays. */
  add(from: number, left: Float32Array, right: Float32Array, sends: readonly SharedSends[] = []): void {
    if (left.length !== right.length) throw new RangeError("a span's sides differ in length");
    const span = this.waiting.get(from);
    if (!span) {
      this.waiting.set(from, { left, right, sends: [...sends], count: 1 });
    } else {
      span.sends.push(...sends);
      if (span.left.length !== left.length) throw new RangeError(`the parts' spans at ${from} differ in length`);
      const { left: l, right: r } = span;
      for (let i = 0; i < l.length; i++) {
        l[i] += left[i];
        r[i] += right[i];
      }
      span.count++;
    }
    for (;;) {
      const ready = this.waiting.get(this.next);
      if (!ready || ready.count < this.parts) return;
      this.waiting.delete(this.next);
      const from = this.next;
      this.next += ready.left.length;
      this.onSpan(ready.left, ready.right, from, ready.sends);
    }
  }
}
