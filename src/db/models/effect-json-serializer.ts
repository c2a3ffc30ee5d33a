/*
 * Turns an `Effect` and its nested parameters into JSON and back. `fields` drives `toMap` and
 * `fromMap`, `toJsonValue` is the direct route for text output, and the two must list the same
 * keys in the same order.
 */
import { Effect } from "./effect";
import { list, RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { ParameterJsonSerializer } from "./parameter-json-serializer";

export class EffectJsonSerializer extends RecordSerializer<Effect> {
  protected readonly owner = "Effect";
  /**
   * Made on first use by whichever route needs it, then shared by both.
   */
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

  /**
   * Unset numbers are left out of the text, but "parameters" is written even when empty, as [].
   */
  override toJsonValue(e: Effect): JsonOut {
    const o = this.owner;
    return {
      class: write.text(e.classTag, o, "class"),
      bypass: write.int(e.bypass, o, "bypass"),
      effectManufactor: write.int(e.effectManufactor, o, "effectManufactor"),
      effectType: write.int(e.effectType, o, "effectType"),
      parameters: write.list(e.parameters, (this.parameter ??= new ParameterJsonSerializer())),
    };
  }
}
