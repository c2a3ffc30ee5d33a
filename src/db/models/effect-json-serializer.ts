/*
 * Converts effects and their nested parameters to and from JSON, with the literal in `toJsonValue`
 * serving both directions.
 */
import { Effect } from "./effect";
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { ParameterJsonSerializer } from "./parameter-json-serializer";

export class EffectJsonSerializer extends LiteralRecordSerializer<Effect> {
  protected readonly owner = "Effect";
  /**
   * Created by the first `toJsonValue` call, which may be the run that builds the field table,
   * then reused for later effects.
   */
  private parameter?: ParameterJsonSerializer;

  protected create(): Effect {
    return new Effect();
  }

  override toJsonValue(e: Effect, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(e.classTag, o, "class"),
      bypass: w.int(e.bypass, o, "bypass"),
      effectManufactor: w.int(e.effectManufactor, o, "effectManufactor"),
      effectType: w.int(e.effectType, o, "effectType"),
      parameters: w.list(e.parameters, (this.parameter ??= new ParameterJsonSerializer())),
    };
  }
}
