/*
 * Runs the byte search and the text search over the same JSON and demands the same answer from
 * both. The text result, turned into byte offsets, is the expected value, so the cases list no
 * offsets of their own.
 */
import { describe, expect, it } from "vitest";
import { findTopLevelValue } from "../../contracts/json/json-codec";
import { findTopLevelValueBytes } from "./json-value-bytes";

/**
 * It writes a lone surrogate as the three bytes of U+FFFD, in the whole text and in a slice alike,
 * so the offsets still agree in that case.
 */
const encoder = new TextEncoder();
/** The byte offset in the text's UTF-8 of a character offset. */
const byteAt = (text: string, at: number) => encoder.encode(text.slice(0, at)).length;

describe("the range of a top-level value in UTF-8 bytes", () => {
  it.each([
    ["a plain object", '{"a":1,"tracks":[1,2],"b":2}'],
    ["space around keys, colons and values", ' \n{ "a" : 1 ,\t"tracks" :\r\n [ 1 , { "x" : [ ] } ] , "b" : 2 } '],
    ["characters beyond ASCII before, inside and after", '{"n":"Nacht — 😀","tracks":[{"name":"é ü"}],"z":"ß"}'],
    ["the key inside a string before it", '{"n":"\\",\\"tracks\\":[]","tracks":[3]}'],
    ["the key in an object nested before it", '{"m":{"tracks":[0]},"tracks":[4]}'],
    ["runs of backslashes before quotes", '{"a":"\\\\","b":"\\\\\\"]","tracks":["\\\\",{"c":"\\"}"}]}'],
    ["brackets inside strings of the value", '{"tracks":[{"n":"]}],{["}]}'],
    ["a string value", '{"tracks":"a \\" b","x":1}'],
    ["a number value ending the object", '{"x":1,"tracks":-12.5e3}'],
    ["a value followed by space", '{"tracks":null  ,"x":1}'],
    ["the key written with an escape", '{"tr\\u0061cks":[1]}'],
    ["no such key", '{"track":[1],"trackss":[2]}'],
    ["an empty object", "{}"],
    ["an array", '[{"tracks":[1]}]'],
    ["a text cut inside the value", '{"tracks":[1,{"a":"'],
    ["a text cut inside a key", '{"a":1,"tra'],
    ["a key without a colon", '{"a" 1,"tracks":[1]}'],
    ["a lone surrogate", '{"n":"\ud800","tracks":[1]}'],
    ["the key twice", '{"tracks":[1],"tracks":[2]}'],
  ])("finds what the text's own search finds: %s", (_what, text) => {
    const inText = findTopLevelValue(text, "tracks");
    const inBytes = findTopLevelValueBytes(encoder.encode(text), "tracks");
    // An undefined text result passes through `&&`, so the byte search must then find nothing
    // either. Otherwise each end moves by the extra bytes before it: after "Nacht — 😀" the value
    // starts four bytes later than in the text, two for the dash and two for the emoji.
    expect(inBytes).toEqual(inText && { start: byteAt(text, inText.start), end: byteAt(text, inText.end) });
  });
});
