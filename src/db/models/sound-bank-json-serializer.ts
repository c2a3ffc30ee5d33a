import { RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { SoundBank } from "./sound-bank";

export class SoundBankJsonSerializer extends RecordSerializer<SoundBank> {
  protected readonly owner = "SoundBank";

  protected create(): SoundBank {
    return new SoundBank();
  }

  protected fields(): FieldSpec<SoundBank>[] {
    return (["name", "packageSKU", "subType", "type", "url", "preset"] as const).map((key) =>
      scalar<SoundBank>(key, "text"),
    );
  }
}
