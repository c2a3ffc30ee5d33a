/*
 * Taps the engine's output with a temporary analyser and polls it, leaving the node's other
 * connections in place.
 */
import type { WorkletCoreLink } from "../../engine/host/worklet-core-link";

/** The loudest sample of the engine's output over the next `ms` milliseconds. */
export async function enginePeak(link: WorkletCoreLink, ms: number): Promise<number> {
  await link.ready;
  const analyser = link.context.createAnalyser();
  analyser.fftSize = 2048;
  link.node?.connect(analyser);
  const data = new Float32Array(analyser.fftSize);
  let p = 0;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Each read holds the latest 2048 samples, about 43 ms at 48 kHz, so 15 ms polls overlap.
    await new Promise((r) => setTimeout(r, 15));
    analyser.getFloatTimeDomainData(data);
    for (const x of data) p = Math.max(p, Math.abs(x));
  }
  link.node?.disconnect(analyser);
  return p;
}
