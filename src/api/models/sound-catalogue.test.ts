/*
 * Runs catalogue text through the nested serializers in both directions. Absent lists come back
 * empty, keys outside the model vanish, and a wrongly typed value makes the whole read throw,
 * however deep it sits.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonObject } from "../../../contracts/json/json-codec";
import { SoundpacksJsonSerializer } from "./soundpacks-json-serializer";
import { SoundpackJsonSerializer } from "./soundpack-json-serializer";

const read = (text: string) => new SoundpacksJsonSerializer().fromMap(decodeJson(text) as JsonObject)!;

describe("sound catalogue JSON", () => {
  it("reads a catalogue without packs as empty, and a pack without sounds with an empty list", () => {
    expect(read(`{"version": 3}`).soundpacks).toEqual([]);
    const pack = new SoundpackJsonSerializer().fromMap({ name: "Lo-Fi", demoSongURL: "" })!;
    expect(pack.sounds).toEqual([]);
    expect(encodeJson(new SoundpackJsonSerializer().toMap(pack)!)).toBe(
      `{"name":"Lo-Fi","demoSongURL":"","sounds":[]}`,
    );
  });

  // The sound's own packageSKU is dropped while the pack's stays, because the key lists are kept
  // per level. The input keys are shuffled so that the output order can come only from the
  // serializers.
  it("drops keys it does not model and writes sounds back in key order", () => {
    const catalogue = read(
      `{"soundpacks":[{"coverArtURL":"c.png","name":"Keys","packageSKU":"p1","sounds":[{"preset":"Instrument Preset 01","subType":"x","packageSKU":"p1","type":"instrument","name":"Keys 01"}]}],"extra":1}`,
    );
    expect(encodeJson(new SoundpacksJsonSerializer().toMap(catalogue)!)).toBe(
      `{"soundpacks":[{"name":"Keys","packageSKU":"p1","coverArtURL":"c.png","sounds":[{"name":"Keys 01","type":"instrument","preset":"Instrument Preset 01"}]}]}`,
    );
  });

  // The three cases put the wrong value in a pack's field, in place of a pack, and in a sound's
  // field.
  it.each([
    [`{"soundpacks":[{"name":3}]}`],
    [`{"soundpacks":["Keys"]}`],
    [`{"soundpacks":[{"sounds":[{"type":true}]}]}`],
  ])("fails the whole read on a value of the wrong type: %s", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});
