/*
 * Holds the codec to one main rule: a number keeps its kind through JSON, a real if its text has a
 * fraction or an exponent and an integer otherwise. Reading is compared with lossless-json, which
 * sees the text of each number, and writing with fixed texts and the same library. A search for
 * one key's value in unparsed text is tested too. The last group runs the same writing cases on
 * two loads of the codec, one made while `JSON.rawJSON` is absent, and takes the number classes
 * from the same load as the codec.
 */
import { parse, stringify } from "lossless-json";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  decodeJson,
  encodeJson,
  findTopLevelValue,
  JsonSyntaxError,
  type JsonObject,
  type JsonValue,
} from "./json-codec";
import { formatNum, isNum, isReal, numValue, Real, real, type Num } from "./real";

describe("number kinds through JSON", () => {
  // The last column says whether the number is a real. It follows the spelling and not the value:
  // "1e2" is whole, yet a real for its exponent.
  it.each([
    ["120", 120, false],
    ["120.0", 120, true],
    ["0.0625", 0.0625, true],
    ["-3", -3, false],
    ["1e2", 100, true],
    ["-0.5", -0.5, true],
  ])("reads %s with its kind", (text, value, isRealKind) => {
    const n = decodeJson(text) as number | Real;
    expect(numValue(n)).toBe(value);
    // "120" and "120.0" pass the value check alike; only this one tells them apart.
    expect(isReal(n)).toBe(isRealKind);
  });

  // Only texts already spelled as the writer spells them can come back unchanged; "1e2" would
  // return as 100.0.
  it.each(["120", "120.0", "0.0625", "0.1", "-2.5", "1e+21", '[1,1.0,{"a":2.0}]'])(
    "writes %s back unchanged",
    (text) => {
      expect(encodeJson(decodeJson(text))).toBe(text);
    },
  );

  // Only wrapped numbers are reals, so the two ones differ in the output. 0.25 shows its kind
  // already and gains no extra zero.
  it("writes whole reals with a zero fraction and integers without", () => {
    expect(encodeJson([real(1), 1, real(0.25), new Real(-4)])).toBe("[1.0,1,0.25,-4.0]");
  });

  // JSON.stringify would turn these numbers into null without a word, so the codec has to throw.
  it("refuses numbers that are not finite", () => {
    expect(() => encodeJson({ a: Number.NaN })).toThrow(/not finite/);
    expect(() => encodeJson([real(Number.POSITIVE_INFINITY)])).toThrow(/not finite/);
  });

  // 1e400 would become Infinity, and 9007199254740993 would be read as 9007199254740992, as
  // doubles above 2^53 skip odd integers.
  it.each([
    ["a real too large to hold", '{"tempo":1e400}'],
    ["a negative one", "[-1e400]"],
    ["an integer past 2^53", '{"date":9007199254740993}'],
    ["a negative one", "-9007199254740993"],
  ])("refuses %s rather than rounding it", (_what, text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  // Exactness is asked of integers only: 2^53 - 1 is the last one accepted, while a real may be
  // far larger.
  it("keeps the largest exact integer and large reals", () => {
    expect(decodeJson("9007199254740991")).toBe(9007199254740991);
    expect(numValue(decodeJson("1e300") as Real)).toBe(1e300);
  });

  // Besides broken syntax, a repeated key is refused when its values differ, and 1 and 1.0 count
  // as different. An equal repeat is read, as the next table shows.
  it.each([
    '{"a":',
    "not json",
    "[1,]",
    "01",
    "1.",
    "-",
    ".5",
    "1e",
    '"a\nb"'.replace("\\n", "\n"),
    '"open',
    '"bad \\x escape"',
    '{"a":1}x',
    "{a:1}",
    '{"a" 1}',
    "[1 2]",
    "tru",
    "",
    '{"a":1,"a":2}',
    '{"a":1,"a":1.0}',
    // The same deep inside a document.
    '[{"a":1e400}]',
    '{"a":[1,9007199254740993]}',
    '{"x":[{"a":1,"a":2}]}',
    '{"x":{"a":1,"a":1.0}}',
    '{"a":[1.0,]}',
  ])("reports %j as not JSON", (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  // Texts a strict reader must still accept: white space between tokens, a surrogate pair written
  // as two escapes, an equal repeated key, a negative zero and a capital exponent.
  it.each([
    [" [ 1 ,\n\t2.0 ] ", [1, real(2)]],
    ['"\\u00e9\\ud83d\\ude00 \\"q\\" \\\\"', 'é😀 "q" \\'],
    ['{"a":1,"a":1}', { a: 1 }],
    ["-0.0", real(-0)],
    ["1E5", real(100000)],
    ["[true,false,null,{}]", [true, false, null, {}]],
  ])("reads %j", (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  // Texts the platform's reader reads, whose kinds are then put back in the order written.
  const readWithKinds = (text: string) =>
    parse(text, null, (t) => (/[.eE]/.test(t) ? real(Number(t)) : Number(t))) as JsonValue;

  // Each text makes it hard to pair numbers with their kinds. An object lists keys like "10"
  // first, so `{"b":1.0,"10":2,"a":3}` is walked as 10, b, a, though its kinds were written real,
  // integer, integer. Digits, colons and quotes inside strings must not count as numbers or end a
  // string early.
  it.each([
    ["whole reals at every depth", '{"a":[1.0,2,{"b":-0.0,"c":1e2,"d":2.5,"e":[[3.0]]}],"f":4}'],
    ["keys that are array indices, read first", '{"b":1.0,"10":2,"a":3}'],
    ["escaped quotes between numbers", '["\\"",1.0,"\\"",2]'],
    ["escaped quotes and backslashes before numbers", '{"a\\\\":1.0,"b\\"":2,"c":"\\\\\\"","d":[3.0,"\\\\"],"e":5.0}'],
    ["colons, digits and minus signs in strings", '{"a:1.0":"x:-2.0e5","b":[":",1.5e3,"1.0"],"c":-7}'],
    ["equal repeated keys", '{"x":{"a":1.0,"a":1.0,"b":2},"y":3.0}'],
    ["reals past 2^53", "[9007199254740993.0,1e300,-1e-400]"],
    [
      "exponents and signs of every form, side by side",
      '[1e2,-2E+3,5e-1,-0,7.5e1,0.0,-4,{"a":1E-0,"b":-0.0e5,"c":12}]',
    ],
    ["white space around everything", ' { "a" : [ 1.0 , 2 ] ,\n\t"b" : 3.0 } '],
    ["keys followed straight by strings and by numbers", '{"a":"b","c":1.0,"d":"e:","f":2,"g":"1.0","h":-3.0}'],
    ["escaped quotes right before a colon in a key", '{"a\\":":1.0,"b\\"":":","c":[2.0]}'],
    ["runs of backslashes before closing quotes", '{"\\\\":1.0,"\\\\\\\\":[2.0],"\\\\\\"":3,"":4.0}'],
    ["nested arrays, a real last", '[[[1.0]],[[2,[3.0e0]]],{"a":[[4],[5.5]]},6.0]'],
    ["fractions that round to whole numbers", "[1.00000000000000001,-0.99999999999999999,4503599627370495.5,2.5e-1]"],
    ["fractions of many digits that stay fractions", "[123456789012345.6,0.30000000000000004,-1.0000000000000002]"],
    ["the largest exact integers", '[9007199254740991,-9007199254740991,1234567890123456,{"a":1.0}]'],
    ["a key that is an array index, white space before its colon", '{"b":1.0,"10" :2,"a":3}'],
  ])("reads %s with each number in its kind", (_what, text) => {
    // The reference picks the kind from each number's own text as it parses, so it does not depend
    // on key order.
    expect(decodeJson(text)).toEqual(readWithKinds(text));
  });

  // A `for...in` loop over any plain object now also visits `lent`. The result must have its own
  // keys only, and the inherited object must keep its plain 2.
  it("reads right, and changes nothing it inherits, while plain objects inherit an enumerable key", () => {
    const lent = { n: 2 };
    Object.defineProperty(Object.prototype, "lent", {
      value: lent,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    try {
      const value = decodeJson('{"a":1.0,"b":[2.0,{"c":3}]}') as Record<string, unknown>;
      expect(Object.keys(value)).toEqual(["a", "b"]);
      expect(value.a).toEqual(real(1));
      expect(value.b).toEqual([real(2), { c: 3 }]);
      expect(lent).toEqual({ n: 2 });
    } finally {
      // Removed even when an expectation fails, or the later tests would run with the inherited
      // key as well.
      delete (Object.prototype as Record<string, unknown>).lent;
    }
  });

  // Assigning an object to `__proto__` in the usual way changes the prototype and adds no key, so
  // putting a real in its place needs care.
  it("keeps a nested key named __proto__ as plain data when it holds a whole real", () => {
    const value = decodeJson('{"a":{"__proto__":2.0,"b":1.0}}') as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(value.a)).toBe(Object.prototype);
    expect(Object.keys(value.a)).toEqual(["__proto__", "b"]);
    // Read through the descriptor, because a plain look-up would find the prototype if the own key
    // were missing.
    expect(Object.getOwnPropertyDescriptor(value.a, "__proto__")?.value).toEqual(real(2));
    expect(encodeJson(value as JsonObject)).toBe('{"a":{"__proto__":2.0,"b":1.0}}');
  });

  // JSON.stringify writes such numbers as null, so a true null, or the word inside a string, must
  // not hide one.
  it.each([
    ["beside a null", { a: null, b: Number.NaN }],
    ["beside a string holding null", { a: "null", b: [Number.NEGATIVE_INFINITY] }],
  ])("refuses a number that is not finite %s", (_what, value) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(/not finite/);
  });

  // The prototype must stay the ordinary one, and a fresh object must not see the key either.
  it("keeps a key named __proto__ as plain data", () => {
    const value = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(value as JsonObject)).toBe('{"__proto__":{"polluted":1}}');
  });

  it("reads and writes a stored song exactly as the general-purpose library does", () => {
    const text =
      '{"class":"Project","name":"Night \\"Drive\\" \\u2014 it\'s","tempo":96.0,"date":1.7e+12,"tracks":[' +
      '{"class":"Track","volume":0.8,"pan":-1,"notes":[{"note":60,"time":0.25,"duration":1.0},{"note":64,"time":3.0E-2,"duration":-0.0}],"mute":false,"owner":null}],' +
      '"ids":[1,2,3],"empty":{},"list":[]}';
    const general = parse(text, null, (t) => (/[.eE]/.test(t) ? real(Number(t)) : Number(t))) as JsonValue;
    expect(decodeJson(text)).toEqual(general);
    // Writing starts from the library's value and not from the codec's own, so reading and writing
    // are each held to the library separately.
    expect(encodeJson(general)).toBe(
      stringify(general, null, undefined, [{ test: isNum, stringify: (v) => formatNum(v as Num) }]),
    );
  });

  it.each([
    ["a string that is all mark", ["\u0001", real(2)], '["\\u0001",2.0]'],
    ["a string that looks like a marked real", ["\u00017.0", real(2)], '["\\u00017.0",2.0]'],
    ["a key that looks like a marked real", { "\u00011.0": real(3) }, '{"\\u00011.0":3.0}'],
    ["a quote before the mark", ['a"\u00011.0"b', real(3)], '["a\\"\\u00011.0\\"b",3.0]'],
    ["a string holding the mark's escape as text", ["\\u0001", real(2)], '["\\\\u0001",2.0]'],
    [
      "a string that opens with the mark and holds a number",
      { a: "\u00012.0", b: real(2) },
      '{"a":"\\u00012.0","b":2.0}',
    ],
  ])("writes %s with the reals in their kind", (_, value, text) => {
    expect(encodeJson(value as JsonValue)).toBe(text);
    expect(decodeJson(text)).toEqual(value);
  });

  // Follows JSON.stringify: an undefined property is dropped, an undefined array item becomes null
  // to keep its place, and a date is written through its toJSON.
  it("leaves out properties without a JSON form and writes dates as text", () => {
    const value = { a: undefined, b: [undefined], c: new Date(0) } as unknown as JsonObject;
    expect(encodeJson(value)).toBe('{"b":[null],"c":"1970-01-01T00:00:00.000Z"}');
  });

  it("writes compactly in key order", () => {
    expect(encodeJson({ class: "X", b: [1, "t"], a: null, c: true })).toBe(
      '{"class":"X","b":[1,"t"],"a":null,"c":true}',
    );
  });

  // The last column is the piece of text expected for "tracks", or undefined if there is none. The
  // key counts only directly in the outer object and only as spelled, so an escaped spelling is
  // not found; of two equal keys the first wins. A value whose end is missing gives undefined.
  it.each([
    ["an array with brackets in its strings", '{"a":1,"tracks":[1,{"b":"]"}],"c":2}', '[1,{"b":"]"}]'],
    ["a string, the key nested before it", '{"x":{"tracks":[1]},"tracks" : "t\\"r" }', '"t\\"r"'],
    ["the key after a string that holds it", '{"name":"\\"tracks\\":[","tracks":[]}', "[]"],
    ["a number, last", '{"tracks":-1.5e3}', "-1.5e3"],
    ["the first of two", '{"tracks":{},"tracks":[]}', "{}"],
    ["no object", '[{"tracks":[]}]', undefined],
    ["the key only nested", '{"a":{"tracks":1}}', undefined],
    ["the key written with an escape", '{"tr\\u0061cks":[]}', undefined],
    ["a string left open", '{"a":"open', undefined],
    ["an array left open", '{"tracks":[1,[2]', undefined],
    ["an escaped quote after an escaped backslash", '{"tracks":["\\\\\\"]",1],"c":2}', '["\\\\\\"]",1]'],
    ["a string ending in an escaped backslash", '{"tracks":["\\\\"],"x":1}', '["\\\\"]'],
    ["nested arrays and objects", '{"tracks":[[{}],{"a":[[]]}],"b":{}}', '[[{}],{"a":[[]]}]'],
    ["a string in it left open", '{"tracks":["a\\"]}', undefined],
  ])("finds the value of a key of the outer object: %s", (_what, text, value) => {
    const found = findTopLevelValue(text, "tracks");
    // The end is exclusive: in `{"tracks":-1.5e3}` the value runs from 10 to 16. The `&&` lets
    // undefined through for the cases without a match.
    expect(found && text.slice(found.start, found.end)).toBe(value);
  });
});

/**
 * Codec and number classes travel as a pair: each load makes a new `Real` class, and a real of one
 * load is no instance of the other's.
 */
type Codec = { codec: typeof import("./json-codec"); kinds: typeof import("./real") };
type MakeReal = (v: number) => Num;

/** The codec as loaded where the platform lacks `JSON.rawJSON` (older Safari). */
async function loadWithoutRawJson(): Promise<Codec> {
  // The whole descriptor is kept so that the property returns with its own flags; where the
  // platform has none, nothing is put back.
  const rawJson = Object.getOwnPropertyDescriptor(JSON, "rawJSON");
  delete (JSON as { rawJSON?: unknown }).rawJSON;
  // Without this the import would return the modules already loaded with `JSON.rawJSON` present.
  vi.resetModules();
  try {
    return { codec: await import("./json-codec"), kinds: await import("./real") };
  } finally {
    // The property is back before the group's tests run, so only a look-up made while the modules
    // load finds it missing. The second reset keeps later imports from getting this load.
    if (rawJson) Object.defineProperty(JSON, "rawJSON", rawJson);
    vi.resetModules();
  }
}

/**
 * Stands for objects that are not plain: its real sits in a read-only field of a class instance.
 */
class Holder {
  constructor(readonly tempo: Num) {}
}

/**
 * Wraps in a loop, so the helper itself needs no deep call stack. The innermost array is extra:
 * 1500 levels give 1501 brackets on each side.
 */
const deep = (r: MakeReal, levels: number): JsonValue => {
  let value: JsonValue = [r(1)];
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

// Each value is made twice: one to write, one to compare with after.
const writings: [string, (r: MakeReal, toJSON: () => unknown) => JsonValue, string][] = [
  ["plain data", (r) => ({ a: [r(1), 2, { b: r(3), c: "x" }], n: null }), '{"a":[1.0,2,{"b":3.0,"c":"x"}],"n":null}'],
  ["a frozen object", (r) => ({ a: r(1), b: Object.freeze({ c: r(2) }) }), '{"a":1.0,"b":{"c":2.0}}'],
  ["a frozen array", (r) => [r(1), Object.freeze([r(2)]) as JsonValue[]], "[1.0,[2.0]]"],
  [
    "an object of a class",
    (r) => ({ a: r(1), b: new Holder(r(120)) as unknown as JsonObject }),
    '{"a":1.0,"b":{"tempo":120.0}}',
  ],
  [
    "an object with toJSON",
    (r, toJSON) => ({ a: r(1), b: { toJSON } as unknown as JsonObject }),
    '{"a":1.0,"b":[2.0]}',
  ],
  ["a date", (r) => ({ a: r(1), d: new Date(0) as unknown as JsonValue }), '{"a":1.0,"d":"1970-01-01T00:00:00.000Z"}'],
  ["nesting deeper than a thousand", (r) => deep(r, 1500), "[".repeat(1501) + "1.0" + "]".repeat(1501)],
  ["a real held twice", (r) => ({ a: [r(4), r(4)], b: r(4) }), '{"a":[4.0,4.0],"b":4.0}'],
  ["a string that looks like a marked real", (r) => ["\u00017.0", r(7)], '["\\u00017.0",7.0]'],
];

describe.each([
  [
    "on this platform",
    async (): Promise<Codec> => ({ codec: await import("./json-codec"), kinds: await import("./real") }),
  ],
  ["where the platform has no raw JSON", loadWithoutRawJson],
])("writing a value %s", (_where, load) => {
  let codec: Codec["codec"];
  let kinds: Codec["kinds"];
  // Loading waits for this hook, so the cases take `codec` and `kinds` inside their bodies and not
  // while the tables are built.
  beforeAll(async () => {
    ({ codec, kinds } = await load());
  });

  it.each(writings)("writes %s with its reals and leaves it as it was", (_what, make, text) => {
    // One function serves both copies of the value, since equality compares functions by identity.
    const toJSON = () => [kinds.real(2)];
    const value = make(kinds.real, toJSON);
    expect(codec.encodeJson(value)).toBe(text);
    expect(value).toEqual(make(kinds.real, toJSON));
    // Writing again shows that the first write left nothing behind that changes the text.
    expect(codec.encodeJson(value)).toBe(text);
  });

  // The kind survives but the spelling may not: 1e2 returns as 100.0, still a real.
  it("reads what it writes with the kinds", () => {
    const text = '{"a":1.0,"b":[0.5,2,-3.0,{"c":1e2}],"d":"\\u0001"}';
    expect(codec.encodeJson(codec.decodeJson(text))).toBe('{"a":1.0,"b":[0.5,2,-3.0,{"c":100.0}],"d":"\\u0001"}');
  });

  // Reals stand before, inside and after the place where the write stops, so a value left half
  // changed would show in one of them.
  it("leaves the value as it was when a number that is not finite stops the write", () => {
    const r = kinds.real;
    const value = { a: r(1), b: [r(2), { c: r(3) }, Number.NaN], d: r(4) };
    expect(() => codec.encodeJson(value)).toThrow(/not finite/);
    expect([value.a, value.b[0], (value.b[1] as JsonObject).c, value.d].every((n) => n instanceof kinds.Real)).toBe(
      true,
    );
    expect(() => codec.encodeJson({ a: null, b: [r(Number.POSITIVE_INFINITY)] })).toThrow(/not finite/);
  });

  // A cycle has no JSON form and must end in a TypeError, with the real beside it still in its
  // class.
  it("refuses a value that holds itself", () => {
    const value: JsonObject = { a: kinds.real(1) };
    value.self = value;
    expect(() => codec.encodeJson(value)).toThrow(TypeError);
    expect(value.a).toBeInstanceOf(kinds.Real);
  });

  // Here the real has no array or object around it, so it must be handled at the root itself.
  it("writes a real standing alone", () => {
    expect(codec.encodeJson(kinds.real(2))).toBe("2.0");
  });
});
