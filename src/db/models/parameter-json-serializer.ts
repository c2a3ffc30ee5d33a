/*
 * Writes one effect parameter as JSON: its range and value as numbers, its id as a whole number
 * and the rest as text.
 */
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { Parameter } from "./parameter";

export class ParameterJsonSerializer extends LiteralRecordSerializer<Parameter> {
  protected readonly owner = "Parameter";

  protected create(): Parameter {
    return new Parameter();
  }

  /**
   * The fields typed `Num` go through `num` and `pID` through `int`; keep that pairing when adding
   * a field.
   */
  override toJsonValue(p: Parameter, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(p.classTag, o, "class"),
      maxValue: w.num(p.maxValue, o, "maxValue"),
      minValue: w.num(p.minValue, o, "minValue"),
      name: w.text(p.name, o, "name"),
      pID: w.int(p.pID, o, "pID"),
      value: w.num(p.value, o, "value"),
      unit: w.text(p.unit, o, "unit"),
      android_conversion: w.text(p.android_conversion, o, "android_conversion"),
    };
  }
}
