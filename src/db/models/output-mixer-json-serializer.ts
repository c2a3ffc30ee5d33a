/*
 * Maps the master output and its effects to and from JSON through two parallel descriptions, the
 * key table and the object literal, which must agree in keys, kinds and order.
 */
import { EffectJsonSerializer } from "./effect-json-serializer";
import { list, RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { OutputMixer } from "./output-mixer";

export class OutputMixerJsonSerializer extends RecordSerializer<OutputMixer> {
  protected readonly owner = "OutputMixer";
  private effect?: EffectJsonSerializer;

  protected create(): OutputMixer {
    return new OutputMixer();
  }

  protected fields(): FieldSpec<OutputMixer>[] {
    return [
      scalar("pan", "num"),
      scalar("volume", "num"),
      list("effects", () => (this.effect ??= new EffectJsonSerializer())),
    ];
  }

  /**
   * An unset `effects` is still written, as an empty array, beside pan 0 and volume 1.
   */
  override toJsonValue(m: OutputMixer): JsonOut {
    const o = this.owner;
    return {
      class: write.text(m.classTag, o, "class"),
      pan: write.num(m.pan, o, "pan"),
      volume: write.num(m.volume, o, "volume"),
      effects: write.list(m.effects, (this.effect ??= new EffectJsonSerializer())),
    };
  }
}
