/*
 * Holds the fixed descriptions of the two effects, Delay and Reverb, with the range and starting
 * value of each parameter. The list is built and frozen on the first request, and every caller
 * then gets that same array.
 */
import type { JsonObject } from "../../../contracts/json/json-codec";
import { deepFreeze } from "../deep-freeze";

/** Four-character codes of the audio units, as integers: "appl", "dely", "rvb2". */
const APPLE = 1634758764;
/**
 * Each character fills one byte, the first one highest: "dely" is 0x64656C79, which is 1684368505.
 */
const DELAY = 1684368505;
const REVERB = 1920361010;

// Numbers written with a decimal point are reals; the others are integers.
function buildEffects(): readonly JsonObject[] {
  // In both effects `pID` starts at 0 and equals the parameter's place in its list, so a
  // reordering has to keep the two in step. The `android_conversion` texts are formulas in x that
  // are only stored here: "x / 100" turns a mix of 6 into 0.06.
  return deepFreeze<JsonObject[]>([
    {
      name: "Delay",
      bypass: 0,
      effectManufactor: APPLE,
      effectType: DELAY,
      parameters: [
        { name: "dry/wet mix", pID: 0, minValue: 0, maxValue: 100, value: 6, android_conversion: "x / 100" },
        {
          name: "delay time",
          pID: 1,
          minValue: 0.0001,
          maxValue: 2,
          value: 1,
          unit: "secs",
          android_conversion: "x * 1000",
        },
        { name: "feedback", pID: 2, minValue: -99.900002, maxValue: 99.900002, value: -25, unit: "%" },
        { name: "lowpass cutoff frequency", pID: 3, minValue: 10, maxValue: 22050, value: 190, unit: "Hz" },
      ],
    },
    {
      name: "Reverb",
      bypass: 0,
      effectManufactor: APPLE,
      effectType: REVERB,
      parameters: [
        {
          name: "dry/wet mix",
          pID: 0,
          minValue: 0,
          maxValue: 100,
          value: 30,
          unit: "%",
          android_conversion: "x / 100",
        },
        { name: "gain", pID: 1, minValue: -20, maxValue: 20, value: 1, unit: "dB" },
        { name: "min delay time", pID: 2, minValue: 0.0001, maxValue: 1, value: 0.01, unit: "secs" },
        { name: "max delay time", pID: 3, minValue: 0.0001, maxValue: 1, value: 0.7, unit: "secs" },
        { name: "low freq decay time", pID: 4, minValue: 0.001, maxValue: 20, value: 2.1, unit: "secs" },
        { name: "high freq decay time", pID: 5, minValue: 0.001, maxValue: 20, value: 1.1, unit: "secs" },
        { name: "randomize reflections", pID: 6, minValue: 1, maxValue: 1000, value: 1 },
      ],
    },
  ]);
}

let table: readonly JsonObject[] | undefined;

/** The effect descriptors in catalogue order, built at first use and never written. */
export function effectDescriptors(): readonly JsonObject[] {
  // Builds only while `table` is undefined; later calls skip `buildEffects`.
  table ??= buildEffects();
  return table;
}
