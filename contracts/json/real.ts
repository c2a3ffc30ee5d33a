/**
 * Number kinds. The stored song, the engine channel and the back end tell integers from reals:
 * "120" and "120.0" differ. In memory a `Num` is a plain `number` or a `Real`:
 * - a plain number that is whole is an integer (120);
 * - a plain number with a fraction is a real (0.0625);
 * - a `Real` is a real whose value is whole (120.0), the one case a plain number cannot show.
 * `real(v)` gives the canonical form of a real, so equal values of one kind compare equal.
 */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return formatReal(this.value);
  }
}

export type Num = number | Real;

/** The real `v` in canonical form: a `Real` when whole, else the plain number. */
export function real(v: number): Num {
  return Number.isInteger(v) ? new Real(v) : v;
}

/** Whether `n` is of the real kind. */
export function isReal(n: Num): boolean {
  return n instanceof Real || !Number.isInteger(n);
}

/** Whether `n` is of the integer kind. */
export function isInt(n: Num): n is number {
  return typeof n === "number" && Number.isInteger(n);
}

/** The numeric value of `n`, whatever its kind. */
export function numValue(n: Num): number {
  return n instanceof Real ? n.value : n;
}

/** Whether a value is a `Num` (a number of either kind). */
export function isNum(v: unknown): v is Num {
  return typeof v === "number" || v instanceof Real;
}

/** Same kind and same value. */
export function numEquals(a: Num, b: Num): boolean {
  return isReal(a) === isReal(b) && numValue(a) === numValue(b);
}

/** Refuses a number that JSON cannot hold (NaN, an infinity). */
export function checkFinite(v: number): void {
  if (!Number.isFinite(v)) throw new RangeError(`a number that is not finite cannot be written: ${v}`);
}

/** A real in the shortest text that reads back to it, with ".0" when whole: 120.0, 0.0625, 1e+21. */
export function formatReal(v: number): string {
  checkFinite(v);
  const text = String(v);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A number of either kind in JSON form: integers without a fraction, reals with one. */
export function formatNum(n: Num): string {
  const v = numValue(n);
  checkFinite(v);
  return isReal(n) ? formatReal(v) : String(v);
}
