/*
 * Writes an output mixer as JSON: pan and volume as numbers, and the effects through one nested
 * serializer.
 */
import { EffectJsonSerializer } from "./effect-json-serializer";
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { OutputMixer } from "./output-mixer";

export class OutputMixerJsonSerializer extends LiteralRecordSerializer<OutputMixer> {
  protected readonly owner = "OutputMixer";
  /**
   * Created on the first write, even when the mixer has no effects, and reused by later writes of
   * this object.
   */
  private effect?: EffectJsonSerializer;

  protected create(): OutputMixer {
    return new OutputMixer();
  }

  override toJsonValue(m: OutputMixer, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(m.classTag, o, "class"),
      pan: w.num(m.pan, o, "pan"),
      volume: w.num(m.volume, o, "volume"),
      effects: w.list(m.effects, (this.effect ??= new EffectJsonSerializer())),
    };
  }
}
