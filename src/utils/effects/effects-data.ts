import type { JsonObject } from "../../../contracts/json/json-codec";
import type { Effect } from "../../db/models/effect";
import { EffectJsonSerializer } from "../../db/models/effect-json-serializer";
import { effectDescriptors } from "./effect-descriptors";

/** The catalogue of the effects a track can carry: a delay and a reverb. */
export class EffectsData {
  private constructor() {}

  /** The effect descriptors in catalogue order, built at first use and never written. */
  static get effects(): readonly JsonObject[] {
    return effectDescriptors();
  }

  /** New effects, one per descriptor in catalogue order; the caller owns them. */
  static getEffects(): Effect[] {
    const reader = new EffectJsonSerializer();
    return EffectsData.effects.map((descriptor) => reader.fromMap(descriptor)!);
  }
}
