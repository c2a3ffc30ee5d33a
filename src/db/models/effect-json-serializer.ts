import { Effect } from "./effect";
import { list, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { ParameterJsonSerializer } from "./parameter-json-serializer";

export class EffectJsonSerializer extends RecordSerializer<Effect> {
  protected readonly owner = "Effect";
  private parameter?: ParameterJsonSerializer;

  protected create(): Effect {
    return new Effect();
  }

  protected fields(): FieldSpec<Effect>[] {
    return [
      scalar("bypass", "int"),
      scalar("effectManufactor", "int"),
      scalar("effectType", "int"),
      list("parameters", () => (this.parameter ??= new ParameterJsonSerializer())),
    ];
  }
}
