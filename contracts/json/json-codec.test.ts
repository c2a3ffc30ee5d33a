import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, JsonSyntaxError } from "./json-codec";
import { isReal, numValue, Real, real } from "./real";

describe("number kinds through JSON", () => {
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
    expect(isReal(n)).toBe(isRealKind);
  });

  it.each(["120", "120.0", "0.0625", "0.1", "-2.5", "1e+21", '[1,1.0,{"a":2.0}]'])(
    "writes %s back unchanged",
    (text) => {
      expect(encodeJson(decodeJson(text))).toBe(text);
    },
  );

  it("writes whole reals with a zero fraction and integers without", () => {
    expect(encodeJson([real(1), 1, real(0.25), new Real(-4)])).toBe("[1.0,1,0.25,-4.0]");
  });

  it("refuses numbers that are not finite", () => {
    expect(() => encodeJson({ a: Number.NaN })).toThrow(/not finite/);
    expect(() => encodeJson([real(Number.POSITIVE_INFINITY)])).toThrow(/not finite/);
  });

  it.each([
    ["a real too large to hold", '{"tempo":1e400}'],
    ["a negative one", "[-1e400]"],
    ["an integer past 2^53", '{"date":9007199254740993}'],
    ["a negative one", "-9007199254740993"],
  ])("refuses %s rather than rounding it", (_what, text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  it("keeps the largest exact integer and large reals", () => {
    expect(decodeJson("9007199254740991")).toBe(9007199254740991);
    expect(numValue(decodeJson("1e300") as Real)).toBe(1e300);
  });

  it("reports text that is not JSON", () => {
    expect(() => decodeJson('{"a":')).toThrow(JsonSyntaxError);
    expect(() => decodeJson("not json")).toThrow(JsonSyntaxError);
  });

  it("writes compactly in key order", () => {
    expect(encodeJson({ class: "X", b: [1, "t"], a: null, c: true })).toBe(
      '{"class":"X","b":[1,"t"],"a":null,"c":true}',
    );
  });
});
