import { linear, type Curve } from "./curves";

/** How a run of the controller moves its value from the moment it started, in milliseconds. */
interface Motion {
  valueAt(elapsedMs: number): number;
  doneAt(elapsedMs: number): boolean;
}

const FLING_STIFFNESS = 500;
const FLING_TOLERANCE = 0.01;

/**
 * The motion of a fling: a critically damped spring (mass 1, stiffness 500) drawn from `from` toward
 * just past the bound it is flung at, with the starting `velocity` in units per second.
 */
export function flingMotion(from: number, velocity: number, lower = 0, upper = 1): Motion {
  const target = velocity < 0 ? lower - FLING_TOLERANCE : upper + FLING_TOLERANCE;
  const rate = Math.sqrt(FLING_STIFFNESS);
  const c1 = from - target;
  const c2 = velocity + rate * c1;
  const at = (ms: number) => {
    const t = ms / 1000;
    return target + (c1 + c2 * t) * Math.exp(-rate * t);
  };
  return {
    valueAt: (ms) => Math.min(upper, Math.max(lower, at(ms))),
    doneAt: (ms) => Math.abs(at(ms) - target) < FLING_TOLERANCE,
  };
}

/**
 * A value from 0 to 1 that runs forward, backward or by a fling, stepped by the caller's clock:
 * `tick(now)` moves it to where it stands at `now`.
 */
export class AnimationController {
  readonly duration: number;
  value: number;
  private motion: Motion | undefined;
  private startedAt = 0;

  constructor(duration: number, value = 0) {
    this.duration = duration;
    this.value = value;
  }

  get isAnimating(): boolean {
    return this.motion !== undefined;
  }

  forward(now: number, curve: Curve = linear): void {
    this.run(1, now, curve);
  }

  reverse(now: number, curve: Curve = linear): void {
    this.run(0, now, curve);
  }

  /** Moves the value to `to` over the share of `duration` that the distance takes. */
  animateTo(to: number, now: number, curve: Curve = linear, duration = this.duration): void {
    this.run(to, now, curve, duration);
  }

  fling(velocity: number, now: number): void {
    this.motion = flingMotion(this.value, velocity);
    this.startedAt = now;
  }

  stop(): void {
    this.motion = undefined;
  }

  /** Steps to `now`; returns whether the value is still moving. */
  tick(now: number): boolean {
    if (!this.motion) return false;
    const elapsed = Math.max(0, now - this.startedAt);
    this.value = this.motion.valueAt(elapsed);
    if (this.motion.doneAt(elapsed)) this.motion = undefined;
    return this.motion !== undefined;
  }

  private run(to: number, now: number, curve: Curve, duration = this.duration): void {
    const from = this.value;
    const span = duration * Math.abs(to - from);
    this.startedAt = now;
    if (span <= 0) {
      this.value = to;
      this.motion = undefined;
      return;
    }
    this.motion = {
      valueAt: (ms) => (ms >= span ? to : from + (to - from) * curve(ms / span)),
      doneAt: (ms) => ms >= span,
    };
  }
}
