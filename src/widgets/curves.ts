/** Easing curves: each maps the time share 0..1 to the progress share. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Fast start, slowing to the end: 1 − (1 − t)². */
export const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** Bounces in over the first half and out over the second. */
export const bounceInOut: Curve = (t) => (t < 0.5 ? (1 - bounce(1 - t * 2)) * 0.5 : bounce(t * 2 - 1) * 0.5 + 0.5);

/** Overshoots and settles like a plucked string: 2^(−10t) · sin((t − p/4) · 2π / p) + 1. */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** `decelerate` as a CSS easing (the quadratic 1 − (1 − t)² as a cubic Bézier). */
export const DECELERATE_CSS = "cubic-bezier(0.3333, 0.6667, 0.6667, 1)";

/** The ease-in-out curve (0.42, 0, 0.58, 1) as a CSS easing. */
export const EASE_IN_OUT_CSS = "cubic-bezier(0.42, 0, 0.58, 1)";

/** A CSS-style cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Slow start, full speed at the end: the ease-in curve (0.42, 0, 1, 1). */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** The standard ease-out curve (0, 0, 0.58, 1). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** Quick to start and slow to settle (0.4, 0, 0.2, 1). */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** `curve` run backwards in time and value: what a reversing animation follows. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}
