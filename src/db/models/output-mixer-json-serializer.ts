import { EffectJsonSerializer } from "./effect-json-serializer";
import { list, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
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
}
