import { real, Real, type Num } from "./real";
import { JsonSyntaxError, lendsKeys, type JsonArray, type JsonObject, type JsonValue } from "./json-value";

/** Decodes JSON text; numbers keep the kind their text shows ("120" an integer, "120.0" a real). */
export function decodeJson(text: string): JsonValue {
  return readNative(text) ?? new JsonReader(text).document();
}

/** The walk over a tree from `JSON.parse` met what only the strict reader can judge. */
class LeaveToReader extends Error {}

/**
 * The platform's reader, the kinds then restored from the text: each number written with a
 * fraction or an exponent whose value is whole becomes a `Real`. Undefined when the text is
 * not JSON or holds what the platform reads differently from the strict reader (a repeated key, an
 * integer past 2^53, a number out of range) or in another order than written (keys that are
 * array indices); the strict reader then reads it, and refuses what it refuses.
 */
function readNative(text: string): JsonValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || lendsKeys()) return undefined;
  const tokens = scanTokens(text);
  if (!tokens.judged) return undefined;
  const walk = new KindWalk(tokens.written);
  try {
    walk.value(value as JsonArray | JsonObject);
  } catch (error) {
    if (error instanceof LeaveToReader) return undefined;
    throw error;
  }
  return walk.keys === tokens.keys ? (value as JsonValue) : undefined;
}

/**
 * One pass over text the platform has read as JSON: the count of keys (the colons outside
 * strings), the places, in the order of all numbers, of those that may be whole though written as
 * reals (a fraction of zeros, an exponent, or digits enough for a fraction to round away), and
 * whether the platform's tree can be judged at all: not when a key is an array index (such keys
 * come first, whatever the order written) or an integer is past 2^53 (the platform rounds it).
 */
function scanTokens(text: string): { keys: number; written: number[]; judged: boolean } {
  const written: number[] = [];
  let keys = 0;
  let numbers = 0;
  let judged = true;
  let lastString = 0;
  const end = text.length;
  for (let i = 0; i < end; i++) {
    let c = text.charCodeAt(i);
    if (c === QUOTE) {
      lastString = i;
      // The platform has read the text, so each string closes.
      i = closingQuote(text, i);
      if (i < 0) break;
      // A key's colon mostly stands right behind it: taken here, with the value's first character.
      if (text.charCodeAt(i + 1) !== COLON) continue;
      keys++;
      if (isDigit(text.charCodeAt(lastString + 1))) judged = false;
      i += 2;
      c = text.charCodeAt(i);
      if (c === QUOTE) {
        i--;
        continue;
      }
    }
    if (c === COLON) {
      keys++;
      if (isDigit(text.charCodeAt(lastString + 1))) judged = false;
    } else if (c === MINUS || isDigit(c)) {
      const start = i;
      let d = text.charCodeAt(++i);
      while (isDigit(d)) d = text.charCodeAt(++i);
      let whole = false;
      const fraction = d === DOT ? i : -1;
      if (fraction >= 0) {
        whole = true;
        d = text.charCodeAt(++i);
        for (; isDigit(d); d = text.charCodeAt(++i)) if (d !== ZERO) whole = false;
        // At most 15 digits with a fraction that is not zero never make a whole number.
        if (i - start > 16 && i - fraction > 1) whole = true;
      }
      if (d === 0x65 || d === 0x45) {
        whole = true;
        d = text.charCodeAt(++i);
        while (isDigit(d) || d === PLUS || d === MINUS) d = text.charCodeAt(++i);
      } else if (fraction < 0 && i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i)))) judged = false;
      if (whole) written.push(numbers);
      i--;
      numbers++;
    }
  }
  return { keys, written, judged };
}

/**
 * Where the string opening at `open` closes: the first quote not escaped. -1 when the text ends
 * first. Strings are short, so a loop is quicker than a search for the quote.
 */
function closingQuote(text: string, open: number): number {
  const end = text.length;
  for (let i = open + 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i;
    if (c === BACKSLASH) i++;
  }
  return -1;
}

/**
 * Where the value of `key` in the object that the text is stands, without reading it: from its first
 * character to the one after its last. Only a key written without escapes is found, the first time it
 * stands. Undefined when the text is no object or the object has no such key; text that is not JSON
 * may give any range.
 */
export function findTopLevelValue(text: string, key: string): { start: number; end: number } | undefined {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== 0x7b) return undefined;
  for (;;) {
    at = skipSpace(text, at + 1);
    if (text.charCodeAt(at) !== QUOTE) return undefined;
    const close = closingQuote(text, at);
    if (close < 0) return undefined;
    const found = close - at - 1 === key.length && text.startsWith(key, at + 1);
    at = skipSpace(text, close + 1);
    if (text.charCodeAt(at) !== 0x3a) return undefined;
    at = skipSpace(text, at + 1);
    const end = valueEnd(text, at);
    if (end < 0) return undefined;
    if (found) return { start: at, end };
    at = skipSpace(text, end);
    if (text.charCodeAt(at) !== 0x2c) return undefined;
  }
}

/** The end of the value that starts at `at`, found by its brackets and quotes; -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) {
    const close = closingQuote(text, at);
    return close < 0 ? -1 : close + 1;
  }
  if (c !== 0x7b && c !== 0x5b) {
    let i = at;
    while (i < text.length && !isSpace(text.charCodeAt(i)) && ",}]".indexOf(text[i]) < 0) i++;
    return i;
  }
  let depth = 0;
  const end = text.length;
  for (let i = at; i < end; i++) {
    const d = text.charCodeAt(i);
    if (d === QUOTE) {
      i = closingQuote(text, i);
      if (i < 0) return -1;
    }
    // "{" and "[" differ in one bit alone, as do "}" and "]".
    else if ((d | 0x20) === 0x7b) depth++;
    else if ((d | 0x20) === 0x7d && --depth === 0) return i + 1;
  }
  return -1;
}

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Visits the numbers of a tree in the order the text wrote them, giving each its kind. */
class KindWalk {
  keys = 0;
  private numbers = 0;
  private next = 0;
  /** The place of the next number that may be a whole real; -1 after the last. */
  private nextAt: number;

  /** `written`: the places of the numbers that may be whole though written as reals. */
  constructor(private readonly written: number[]) {
    this.nextAt = written.length > 0 ? written[0] : -1;
  }

  value(node: JsonArray | JsonObject): void {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item = node[i];
        if (typeof item === "number") {
          if (this.numbers++ === this.nextAt) node[i] = this.real(item);
        } else if (typeof item === "object" && item !== null) this.value(item as JsonArray | JsonObject);
      }
      return;
    }
    // Own keys alone: readNative reads nothing while an object's prototype lends enumerable keys.
    for (const key in node) {
      this.keys++;
      const item = node[key];
      if (typeof item === "number") {
        // Every key here is an own property, so that even "__proto__" is written as plain data.
        if (this.numbers++ === this.nextAt) node[key] = this.real(item);
      } else if (typeof item === "object" && item !== null) this.value(item as JsonArray | JsonObject);
    }
  }

  private real(value: number): Num {
    this.nextAt = ++this.next < this.written.length ? this.written[this.next] : -1;
    if (!Number.isFinite(value)) throw new LeaveToReader();
    return Number.isInteger(value) ? new Real(value) : value;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (c: number) => c >= ZERO && c <= NINE;

/** A reader of JSON text, strict as `JSON.parse`, which tells "120" (an integer) from "120.0" (a real). */
class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.space();
    const value = this.value();
    this.space();
    if (this.at < this.text.length) this.fail("the end of the text");
    return value;
  }

  private fail(expected: string): never {
    const found = this.at < this.text.length ? `'${this.text[this.at]}'` : "the end of the text";
    throw new JsonSyntaxError(`not valid JSON: expected ${expected} but got ${found} at position ${this.at}`);
  }

  private space(): void {
    const { text } = this;
    let c = text.charCodeAt(this.at);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++this.at);
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === MINUS || isDigit(c)) return this.number();
    if (this.text.startsWith("true", this.at)) return this.word(4, true);
    if (this.text.startsWith("false", this.at)) return this.word(5, false);
    if (this.text.startsWith("null", this.at)) return this.word(4, null);
    return this.fail("a value");
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private object(): JsonObject {
    const object: JsonObject = {};
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail("a key");
      const keyAt = this.at;
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail("':'");
      this.at++;
      this.space();
      const value = this.value();
      if (Object.hasOwn(object, key) && !sameScalar(object[key], value)) {
        throw new JsonSyntaxError(`not valid JSON: duplicate key '${key}' at position ${keyAt}`);
      }
      // Defined as an own property, so that a key such as "__proto__" stays plain data.
      if (key === "__proto__")
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return object;
      if (c !== 0x2c) {
        this.at--;
        this.fail("',' or '}'");
      }
      this.space();
    }
  }

  private array(): JsonValue[] {
    const array: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return array;
      if (c !== 0x2c) {
        this.at--;
        this.fail("',' or ']'");
      }
      this.space();
    }
  }

  private string(): string {
    const { text } = this;
    const start = ++this.at;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) return this.escapedString(start);
      if (c < 0x20 || Number.isNaN(c)) {
        this.at = i;
        this.fail("'\"'");
      }
      i++;
    }
    this.at = i + 1;
    return text.slice(start, i);
  }

  /** A string with escapes: its end found here, its content read by the platform. */
  private escapedString(start: number): string {
    const { text } = this;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (Number.isNaN(c)) {
        this.at = i;
        this.fail("'\"'");
      }
      i += c === BACKSLASH ? 2 : 1;
    }
    this.at = i + 1;
    try {
      return JSON.parse(text.slice(start - 1, i + 1)) as string;
    } catch (error) {
      this.at = start;
      throw new JsonSyntaxError(`not valid JSON: a bad string at position ${start - 1}: ${(error as Error).message}`);
    }
  }

  private number(): Num {
    const { text } = this;
    const start = this.at;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === ZERO) i++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(i))) i++;
    else return this.failAt(i, "a digit");
    let isReal = false;
    if (text.charCodeAt(i) === DOT) {
      isReal = true;
      i++;
      if (!isDigit(text.charCodeAt(i))) return this.failAt(i, "a digit");
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      isReal = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) return this.failAt(i, "a digit");
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const written = text.slice(start, i);
    const value = Number(written);
    // A number too large to hold ("1e400") and an integer past 2^53, which would be rounded, are refused.
    const refused = !Number.isFinite(value)
      ? `the number ${written} is out of range`
      : !isReal && !Number.isSafeInteger(value)
        ? `the integer ${written} is too large to keep exactly`
        : undefined;
    if (refused) throw new JsonSyntaxError(`not valid JSON: ${refused} at position ${start}`);
    this.at = i;
    return isReal ? real(value) : value;
  }

  private failAt(at: number, expected: string): never {
    this.at = at;
    return this.fail(expected);
  }
}

/** Whether two values of a repeated key agree: equal scalars of one kind may repeat. */
function sameScalar(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof Real || b instanceof Real) return a instanceof Real && b instanceof Real && a.value === b.value;
  return a === b && (a === null || typeof a !== "object");
}
