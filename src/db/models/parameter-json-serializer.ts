/*
 * Maps one effect parameter to and from JSON. Reading follows the key table, and writing builds
 * the object straight from the properties, checking each value against the kind its key allows.
 */
import { RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { Parameter } from "./parameter";

export class ParameterJsonSerializer extends RecordSerializer<Parameter> {
  protected readonly owner = "Parameter";

  protected create(): Parameter {
    return new Parameter();
  }

  /**
   * `pID` is the one integer here: 5.0 is refused for it, while `value` takes both 5 and 5.0 and
   * keeps the difference.
   */
  protected fields(): FieldSpec<Parameter>[] {
    return [
      scalar("maxValue", "num"),
      scalar("minValue", "num"),
      scalar("name", "text"),
      scalar("pID", "int"),
      scalar("value", "num"),
      scalar("unit", "text"),
      scalar("android_conversion", "text"),
    ];
  }

  override toJsonValue(p: Parameter): JsonOut {
    const o = this.owner;
    return {
      class: write.text(p.classTag, o, "class"),
      maxValue: write.num(p.maxValue, o, "maxValue"),
      minValue: write.num(p.minValue, o, "minValue"),
      name: write.text(p.name, o, "name"),
      pID: write.int(p.pID, o, "pID"),
      value: write.num(p.value, o, "value"),
      unit: write.text(p.unit, o, "unit"),
      android_conversion: write.text(p.android_conversion, o, "android_conversion"),
    };
  }
}
