/** The value a slider of `min`..`max` takes at `fraction` (0..1) along its track, snapped to `step` when given. */
export function sliderValueAt(fraction: number, min: number, max: number, step?: number): number {
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const raw = min + share * (max - min);
  if (!step || !(step > 0)) return raw;
  return Math.min(max, Math.max(min, min + Math.round((raw - min) / step) * step));
}

/** The share of the track (0..1) at which `value` lies. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * A drag on a slider: it reports each new value the finger reaches (never the same value twice in
 * a row) and tells when the finger lifts.
 */
export class SliderDrag {
  private last: number | undefined;

  constructor(
    private readonly onChanged: (value: number) => void,
    private readonly onChangeEnd?: (value: number) => void,
  ) {}

  move(value: number): void {
    if (value === this.last) return;
    this.last = value;
    this.onChanged(value);
  }

  end(): void {
    if (this.last !== undefined) this.onChangeEnd?.(this.last);
  }
}
