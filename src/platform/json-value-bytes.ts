const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Where the value of `key` (ASCII) in the JSON object that these UTF-8 bytes hold stands, without
 * reading it: from its first byte to the one after its last. The rules of `findTopLevelValue` on the
 * decoded text, in bytes: every byte of a character beyond ASCII is 0x80 or more, so none of them is
 * taken for a quote, bracket or separator. Only a key written without escapes is found, the first
 * time it stands. Undefined when the bytes hold no object or the object has no such key; bytes that
 * are not JSON may give any range.
 */
export function findTopLevelValueBytes(bytes: Uint8Array, key: string): { start: number; end: number } | undefined {
  let at = skipSpace(bytes, 0);
  if (bytes[at] !== 0x7b) return undefined;
  for (;;) {
    at = skipSpace(bytes, at + 1);
    if (bytes[at] !== QUOTE) return undefined;
    const close = closingQuote(bytes, at);
    if (close < 0) return undefined;
    const found = close - at - 1 === key.length && holdsKey(bytes, at + 1, key);
    at = skipSpace(bytes, close + 1);
    if (bytes[at] !== 0x3a) return undefined;
    at = skipSpace(bytes, at + 1);
    const end = valueEnd(bytes, at);
    if (end < 0) return undefined;
    if (found) return { start: at, end };
    at = skipSpace(bytes, end);
    if (bytes[at] !== 0x2c) return undefined;
  }
}

function holdsKey(bytes: Uint8Array, at: number, key: string): boolean {
  for (let i = 0; i < key.length; i++) if (bytes[at + i] !== key.charCodeAt(i)) return false;
  return true;
}

/** Where the string opening at `open` closes: the first quote not escaped; -1 when the bytes end first. */
function closingQuote(bytes: Uint8Array, open: number): number {
  const end = bytes.length;
  for (let i = open + 1; i < end; i++) {
    const c = bytes[i];
    if (c === QUOTE) return i;
    if (c === BACKSLASH) i++;
  }
  return -1;
}

/** The end of the value that starts at `at`, found by its brackets and quotes; -1 when the bytes end first. */
function valueEnd(bytes: Uint8Array, at: number): number {
  const c = bytes[at];
  if (c === QUOTE) {
    const close = closingQuote(bytes, at);
    return close < 0 ? -1 : close + 1;
  }
  const end = bytes.length;
  if (c !== 0x7b && c !== 0x5b) {
    let i = at;
    for (; i < end; i++) {
      const d = bytes[i];
      if (isSpace(d) || d === 0x2c || d === 0x7d || d === 0x5d) break;
    }
    return i;
  }
  let depth = 0;
  for (let i = at; i < end; i++) {
    const d = bytes[i];
    if (d === QUOTE) {
      i = closingQuote(bytes, i);
      if (i < 0) return -1;
    }
    // "{" and "[" differ in one bit alone, as do "}" and "]".
    else if ((d | 0x20) === 0x7b) depth++;
    else if ((d | 0x20) === 0x7d && --depth === 0) return i + 1;
  }
  return -1;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  while (isSpace(bytes[at])) at++;
  return at;
}

const isSpace = (c: number | undefined) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
