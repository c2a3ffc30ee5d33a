/** The kind of pointer, which sets how far it must travel before a release counts as a fling. */
export type PointerKind = "touch" | "mouse" | "pen";

const HORIZON_MS = 100;
const STOPPED_MS = 40;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;

export interface Velocity {
  readonly x: number;
  readonly y: number;
}

/**
 * Estimates a pointer's release velocity (pixels per second) from its recent moves: a straight line
 * fitted over the last 100 ms; zero when it rested 40 ms or more before the release, moved less than
 * its slop, or was slower than 50 px/s. Faster than 8000 px/s is cut to 8000.
 */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];
  private readonly slop: number;
  private start: { x: number; y: number } | undefined;

  constructor(kind: PointerKind) {
    this.slop = kind === "touch" ? 18 : 1;
  }

  add(t: number, x: number, y: number): void {
    this.start ??= { x, y };
    this.samples.push({ t, x, y });
    while (this.samples.length > 0 && this.samples[0].t < t - HORIZON_MS) this.samples.shift();
  }

  release(t: number): Velocity {
    const last = this.samples[this.samples.length - 1];
    if (!last || !this.start || t - last.t >= STOPPED_MS) return { x: 0, y: 0 };
    if (Math.hypot(last.x - this.start.x, last.y - this.start.y) < this.slop) return { x: 0, y: 0 };
    const recent = this.samples.filter((sample) => sample.t >= last.t - HORIZON_MS);
    const vx = slope(recent.map((s) => [s.t, s.x]));
    const vy = slope(recent.map((s) => [s.t, s.y]));
    const speed = Math.hypot(vx, vy);
    if (speed < MIN_FLING_VELOCITY) return { x: 0, y: 0 };
    const scale = speed > MAX_FLING_VELOCITY ? MAX_FLING_VELOCITY / speed : 1;
    return { x: vx * scale, y: vy * scale };
  }
}

/** The slope of the least-squares line through the points (time in ms), per second. */
function slope(points: [number, number][]): number {
  if (points.length < 2) return 0;
  const n = points.length;
  const mt = points.reduce((sum, [t]) => sum + t, 0) / n;
  const mv = points.reduce((sum, [, v]) => sum + v, 0) / n;
  let num = 0;
  let den = 0;
  for (const [t, v] of points) {
    num += (t - mt) * (v - mv);
    den += (t - mt) * (t - mt);
  }
  return den === 0 ? 0 : (num / den) * 1000;
}
