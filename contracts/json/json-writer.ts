import { checkFinite, formatReal, Real } from "./real";
import { lendsKeys, type JsonArray, type JsonObject, type JsonValue } from "./json-value";

/** Encodes a value as compact JSON text; integers are written without a fraction, reals with one. */
export function encodeJson(value: JsonValue): string {
  const quickest = rawFirst ? (writeRaw(value) ?? writeSwapped(value)) : (writeSwapped(value) ?? writeRaw(value));
  const text = quickest ?? writeNative(value) ?? writeValue(value);
  if (text === undefined) throw new TypeError("value has no JSON form");
  return text;
}

/**
 * Whether a `Real` is handed to the platform's writer as raw JSON before the swap is tried: on V8
 * before 13.8 (Node 24), whose writer has no quicker path for plain data, the swap's walk costs more
 * than it saves. V8 from 13.8 (Chromium 138) leaves its fast path at raw JSON, so where the version
 * is not told (a browser), the swap comes first.
 */
const rawFirst = ((): boolean => {
  const version = (globalThis as { process?: { versions?: { v8?: unknown } } }).process?.versions?.v8;
  if (typeof version !== "string") return false;
  const [major, minor] = version.split(".").map(Number);
  return major < 13 || (major === 13 && minor < 8);
})();

/**
 * The platform's writer on the value itself, each `Real` in it swapped for a marked string while it
 * writes and put back after, the marks then replaced by the numbers: the platform's quickest writer
 * takes plain data alone. Undefined when the value is no object or array, holds what the swap does
 * not judge (an object of a class or with `toJSON`, one that cannot be changed, nesting deeper than
 * `DEEPEST`), or holds a string that looks like a mark; the other writers then write it.
 */
function writeSwapped(value: JsonValue): string | undefined {
  if (typeof value !== "object" || value === null || value instanceof Real || lendsKeys()) return undefined;
  const swapped: unknown[] = [];
  let text: string;
  try {
    if (!swapReals(value, 0, swapped)) return undefined;
    text = JSON.stringify(value);
  } catch (error) {
    // An object that cannot be changed; what else the platform refuses, the other writers refuse too.
    if (error instanceof TypeError) return undefined;
    throw error;
  } finally {
    putBack(swapped);
  }
  return swapped.length === 0 ? text : unmark(text, swapped.length / 3);
}

/** A mark as the platform's writer writes it, behind the quote that opens the marked string. */
const MARK_WRITTEN = "\\u0001";
const QUOTE = 0x22;

/**
 * The text with each of the `reals` marked strings replaced by the number it holds. Undefined when
 * the text holds another mark: a string of the value's own holds U+0001.
 */
function unmark(text: string, reals: number): string | undefined {
  let out = "";
  let copied = 0;
  let found = 0;
  for (let at = text.indexOf(MARK_WRITTEN); at >= 0; at = text.indexOf(MARK_WRITTEN, copied)) {
    if (++found > reals || text.charCodeAt(at - 1) !== QUOTE) return undefined;
    const close = text.indexOf('"', at + MARK_WRITTEN.length);
    out += text.slice(copied, at - 1) + text.slice(at + MARK_WRITTEN.length, close);
    copied = close + 1;
  }
  return found === reals ? out + text.slice(copied) : undefined;
}

/** The deepest nesting the swap walks; deeper values are left to the other writers. */
const DEEPEST = 1000;

/**
 * Swaps each `Real` under `node` for its marked string, noting in `swapped` its holder, key and
 * itself; false when it meets what it does not judge.
 */
function swapReals(node: JsonArray | JsonObject, depth: number, swapped: unknown[]): boolean {
  if (depth > DEEPEST || typeof (node as { toJSON?: unknown }).toJSON === "function") return false;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) if (!swapItem(node, i, node[i], depth, swapped)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(node) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in node) if (!swapItem(node, key, node[key], depth, swapped)) return false;
  return true;
}

/** `swapReals` for the item at `key` of `holder`. */
function swapItem(
  holder: JsonArray | JsonObject,
  key: number | string,
  item: JsonValue,
  depth: number,
  swapped: unknown[],
): boolean {
  if (typeof item === "number") checkFinite(item);
  else if (typeof item === "object" && item !== null) {
    if (!(item instanceof Real)) return swapReals(item, depth + 1, swapped);
    // Noted before the swap, so that a holder that refuses it is still put right.
    swapped.push(holder, key, item);
    (holder as JsonObject)[key] = markOf(item.value);
  }
  return true;
}

/** Puts back each `Real` that `swapReals` swapped, the last first. */
function putBack(swapped: unknown[]): void {
  for (let i = swapped.length - 3; i >= 0; i -= 3) {
    try {
      (swapped[i] as JsonObject)[swapped[i + 1] as string] = swapped[i + 2] as Real;
    } catch {
      // The holder refused the swap, so it holds its real still.
    }
  }
}

/** A whole real's written form, made from its value, kept for the values written lately: a song repeats few. */
function keptByValue<T>(make: (v: number) => T): (v: number) => T {
  const kept = new Map<number, T>();
  return (v) => {
    let found = kept.get(v);
    if (found === undefined) {
      found = make(v);
      if (kept.size >= REALS_KEPT) kept.clear();
      kept.set(v, found);
    }
    return found;
  };
}
const REALS_KEPT = 4096;

/** The marked string of a whole real. */
const markOf = keptByValue((v) => "\u0001" + formatReal(v));

type RawJson = (text: string) => object;
/** The platform's raw JSON text, which its writer writes as it is; missing on older platforms. */
const rawJson = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

if (rawJson) {
  const rawOf = keptByValue((v) => rawJson(formatReal(v)));
  Object.defineProperty(Real.prototype, "toJSON", {
    value(this: Real) {
      return rawOf(this.value);
    },
    writable: true,
    configurable: true,
  });
}

/**
 * The platform's writer, where it writes a `Real` as raw number text. A number that is not finite
 * comes out as null, so a text holding "null" anywhere is left to the general writer, which refuses
 * such numbers; undefined then.
 */
function writeRaw(value: JsonValue): string | undefined {
  if (!rawJson) return undefined;
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined || text.includes("null") ? undefined : text;
}

/**
 * The platform's writer, each whole real handed to it as a marked string and the marks then
 * replaced by the number. Undefined when a string of the value's own looked like a mark, or where
 * the platform writes raw JSON (a `Real` then reaches no replacer); the general writer then writes it.
 */
function writeNative(value: JsonValue): string | undefined {
  if (rawJson) return undefined;
  let reals = 0;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === "number") {
      checkFinite(v);
      return v;
    }
    if (v instanceof Real) {
      reals++;
      return markOf(v.value);
    }
    return v;
  }) as string | undefined;
  return text === undefined || reals === 0 ? text : unmark(text, reals);
}

/**
 * Writes one value as `JSON.stringify` would, but with numbers in their kind. Properties whose
 * values have no JSON form are left out; in arrays they are null.
 */
function writeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      checkFinite(value);
      return Number.isInteger(value) ? String(value) : formatReal(value);
    case "boolean":
      return value ? "true" : "false";
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return "null";
  if (value instanceof Real) return formatReal(value.value);
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += writeValue(value[i]) ?? "null";
    }
    return out + "]";
  }
  if (value instanceof Date || value instanceof Boolean || value instanceof Number || value instanceof String)
    return JSON.stringify(value);
  const object = value as Record<string, unknown> & { toJSON?: () => unknown };
  if (typeof object.toJSON === "function") return writeValue(object.toJSON());
  let out = "{";
  let first = true;
  for (const key of Object.keys(object)) {
    const written = writeValue(object[key]);
    if (written === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += JSON.stringify(key) + ":" + written;
  }
  return out + "}";
}
