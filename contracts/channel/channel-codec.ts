import { isNum, numValue, Real } from "../json/real";
import type { ChannelValue } from "./channel-value";

/** Raised for a value that the channel's codec cannot carry. */
export class ChannelCodecError extends TypeError {
  override name = "ChannelCodecError";
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "object" && value !== null) return `an object of class ${value.constructor?.name ?? "none"}`;
  return `${typeof value} ${String(value)}`;
}

function copyNumber(value: number | Real, where: string): number | Real {
  const v = numValue(value);
  if (!Number.isFinite(v))
    throw new ChannelCodecError(`${where}: a number that is not finite cannot cross the channel`);
  if (value instanceof Real) return new Real(v);
  if (Number.isInteger(v) && !Number.isSafeInteger(v)) {
    throw new ChannelCodecError(`${where}: the integer ${v} is beyond the exact range`);
  }
  return v;
}

function copyAt(value: unknown, where: string, seen: Set<object>): ChannelValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (isNum(value)) return copyNumber(value, where);
  if (typeof value !== "object") throw new ChannelCodecError(`${where}: ${describe(value)} cannot cross the channel`);
  if (seen.has(value)) throw new ChannelCodecError(`${where}: a value that contains itself cannot cross the channel`);
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item, i) => copyAt(item, `${where}[${i}]`, seen));
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new ChannelCodecError(`${where}: ${describe(value)} cannot cross the channel`);
    }
    const copy: { [key: string]: ChannelValue } = {};
    for (const [key, item] of Object.entries(value)) {
      // defineProperty keeps a key such as "__proto__" a plain entry
      Object.defineProperty(copy, key, {
        value: copyAt(item, `${where}.${key}`, seen),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/**
 * A deep copy of a value in the channel's codec: null, booleans, integers, reals (kept as their kind),
 * text, lists and maps with text keys. Anything else (undefined, functions, class instances other than
 * `Real`, numbers that are not finite, integers beyond the exact range) is refused.
 */
export function copyChannelValue(value: unknown): ChannelValue {
  return copyAt(value, "value", new Set());
}
