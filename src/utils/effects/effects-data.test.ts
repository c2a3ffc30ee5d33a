/*
 * Pins what the effect catalogue promises its callers: `getEffects` gives new records that can be
 * changed freely, the serializer writes them back to exactly the expected JSON, and an effect's
 * name is found from its numeric type code.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "../../../contracts/json/json-codec";
import { Effect } from "../../db/models/effect";
import { EffectJsonSerializer } from "../../db/models/effect-json-serializer";
import { EffectsData } from "./effects-data";

/**
 * Comparing the encoded text makes key order, number form and left-out keys count, which an object
 * comparison would partly hide.
 */
const json = (effect: Effect) => encodeJson(new EffectJsonSerializer().toMap(effect)!);

describe("EffectsData", () => {
  it("makes new Delay and Reverb records on every call", () => {
    const first = EffectsData.getEffects();
    // Writes 50 into the first list; the later calls must still read 6, so no parameter may be
    // shared between calls or with the descriptors.
    first[0].parameters[0].value = 50;
    const second = EffectsData.getEffects();
    expect(second[0].parameters[0].value).toBe(6);
    expect(EffectsData.getEffects()[0].parameters[0].value).toBe(6);
    expect(second[0]).not.toBe(first[0]);
    expect(second.map((e) => [e.classTag, e.getName(), e.parameters.map((p) => p.pID)])).toEqual([
      ["Effect", "Delay", [0, 1, 2, 3]],
      ["Effect", "Reverb", [0, 1, 2, 3, 4, 5, 6]],
    ]);
  });

  it("writes the catalogue's values back in their number kinds, units and formulas only where given", () => {
    const [delay, reverb] = EffectsData.getEffects();
    // "feedback" has a unit but no formula, and "dry/wet mix" a formula but no unit: a missing one
    // must leave out its key, not write null.
    expect(json(delay)).toBe(
      `{"class":"Effect","bypass":0,"effectManufactor":1634758764,"effectType":1684368505,"parameters":[` +
        `{"class":"Parameter","maxValue":100,"minValue":0,"name":"dry/wet mix","pID":0,"value":6,"android_conversion":"x / 100"},` +
        `{"class":"Parameter","maxValue":2,"minValue":0.0001,"name":"delay time","pID":1,"value":1,"unit":"secs","android_conversion":"x * 1000"},` +
        `{"class":"Parameter","maxValue":99.900002,"minValue":-99.900002,"name":"feedback","pID":2,"value":-25,"unit":"%"},` +
        `{"class":"Parameter","maxValue":22050,"minValue":10,"name":"lowpass cutoff frequency","pID":3,"value":190,"unit":"Hz"}]}`,
    );
    expect(reverb.parameters.filter((p) => p.android_conversion !== undefined).map((p) => p.name)).toEqual([
      "dry/wet mix",
    ]);
    expect(reverb.parameters.filter((p) => p.unit === undefined).map((p) => p.name)).toEqual(["randomize reflections"]);
    expect(reverb.parameters.slice(2, 4).map((p) => p.value)).toEqual([0.01, 0.7]);
  });

  it("names an effect by its type code, and no name for an unknown code", () => {
    expect(Object.assign(new Effect(), { effectType: 1920361010 }).getName()).toBe("Reverb");
    expect(Object.assign(new Effect(), { effectType: 7 }).getName()).toBe("");
    // A new effect has no matching type code, so it takes the same path as the unknown code 7.
    expect(new Effect().getName()).toBe("");
  });

  it("keeps its table unwritable", () => {
    expect(() => {
      // The cast gets past the readonly type so that the write is tried at run time; module code
      // is strict, so a refused write throws instead of passing silently.
      (EffectsData.effects[0] as Record<string, unknown>).name = "Echo";
    }).toThrow(TypeError);
  });
});
