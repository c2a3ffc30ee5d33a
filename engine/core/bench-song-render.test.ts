/*
 * Compares a fresh render of the benchmark song's opening with the stored reference, sample by
 * sample, and fails on the largest difference.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { REFERENCE_FILE, renderBenchOpening, unpackRender } from "./bench-reference.test-kit";

/** -90 dB under the reference's peak. */
const TOLERANCE = 10 ** (-90 / 20);

it("renders the benchmark song as the reference render within -90 dB of its peak", async () => {
  const { samples: reference, peak } = unpackRender(readFileSync(REFERENCE_FILE));
  const render = await renderBenchOpening();
  expect(render.length).toBe(reference.length);
  expect(peak).toBeGreaterThan(0.05);
  let worst = 0;
  let at = -1;
  for (let i = 0; i < render.length; i++) {
    const d = Math.abs(render[i] - reference[i]);
    if (d > worst) [worst, at] = [d, i];
  }
  // `at` indexes interleaved samples, so halving it gives the frame: sample 7 is the right side of
  // frame 3.
  expect(worst / peak, `the largest difference, at frame ${at >> 1}`).toBeLessThan(TOLERANCE);
});
