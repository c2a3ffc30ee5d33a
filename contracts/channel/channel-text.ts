import { formatReal, isInt, isNum, numValue, type Num } from "../json/real";

/**
 * Numbers as they go inside the engine's lists of texts: integers in decimal ("12", "-1"); reals in
 * the shortest form that reads back the same, whole ones with ".0" ("1.0"), tiny ones with an exponent
 * ("1e-7").
 */
export function intText(n: number): string {
  if (!isNum(n) || !isInt(n)) throw new TypeError(`expected an integer, got ${String(n)}`);
  return String(n);
}

/** A number sent as a real whatever kind it is held in: 1 and 1.0 both give "1.0". */
export function realText(n: Num): string {
  if (!isNum(n)) throw new TypeError(`expected a number, got ${String(n)}`);
  const v = numValue(n);
  return Object.is(v, -0) ? "-0.0" : formatReal(v);
}
