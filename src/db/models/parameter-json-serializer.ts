import { RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { Parameter } from "./parameter";

export class ParameterJsonSerializer extends RecordSerializer<Parameter> {
  protected readonly owner = "Parameter";

  protected create(): Parameter {
    return new Parameter();
  }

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
}
