/*
 * Maps sound banks to and from JSON. The fields() list declares the text keys, while toJsonValue
 * spells out the same keys by hand after the class tag, so a key added to the list alone would not
 * be written.
 */
import { RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { SoundBank } from "./sound-bank";

export class SoundBankJsonSerializer extends RecordSerializer<SoundBank> {
  protected readonly owner = "SoundBank";

  protected create(): SoundBank {
    return new SoundBank();
  }

  protected fields(): FieldSpec<SoundBank>[] {
    // The const assertion keeps the keys as literal types, not plain strings.
    return (["name", "packageSKU", "subType", "type", "url", "preset"] as const).map((key) =>
      scalar<SoundBank>(key, "text"),
    );
  }

  override toJsonValue(b: SoundBank): JsonOut {
    const o = this.owner;
    return {
      class: write.text(b.classTag, o, "class"),
      name: write.text(b.name, o, "name"),
      packageSKU: write.text(b.packageSKU, o, "packageSKU"),
      subType: write.text(b.subType, o, "subType"),
      type: write.text(b.type, o, "type"),
      url: write.text(b.url, o, "url"),
      preset: write.text(b.preset, o, "preset"),
    };
  }
}
