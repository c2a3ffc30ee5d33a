import { parse, stringify } from "lossless-json";
import { formatNum, isNum, real, type Num } from "./real";

/** A JSON value whose numbers keep their kind (see `Num`). */
export type JsonValue = null | boolean | Num | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised for text that is not JSON. */
export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

/**
 * Reads a number's JSON text: a fraction or an exponent makes it a real, else it is an integer.
 * A number too large to hold ("1e400") and an integer past 2^53, which would be rounded, are refused.
 */
function parseNumberText(text: string): Num {
  const value = Number(text);
  if (!Number.isFinite(value)) throw new RangeError(`the number ${text} is out of range`);
  if (/[.eE]/.test(text)) return real(value);
  if (!Number.isSafeInteger(value)) throw new RangeError(`the integer ${text} is too large to keep exactly`);
  return value;
}

/** Decodes JSON text; numbers keep the kind their text shows ("120" an integer, "120.0" a real). */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, parseNumberText) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(`not valid JSON: ${(error as Error).message}`);
  }
}

const numberStringifier = { test: isNum, stringify: (v: unknown) => formatNum(v as Num) };

/** Encodes a value as compact JSON text; integers are written without a fraction, reals with one. */
export function encodeJson(value: JsonValue): string {
  const text = stringify(value, null, undefined, [numberStringifier]);
  if (text === undefined) throw new TypeError("value has no JSON form");
  return text;
}
