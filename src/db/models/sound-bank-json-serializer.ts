/*
 * Writes a track's sound bank as JSON, with all its fields as text.
 */
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { SoundBank } from "./sound-bank";

export class SoundBankJsonSerializer extends LiteralRecordSerializer<SoundBank> {
  protected readonly owner = "SoundBank";

  protected create(): SoundBank {
    return new SoundBank();
  }

  /**
   * Unset fields still reach the writer: a bank from `SoundBank.named("BOB Kit")` passes its class
   * tag and name, and undefined for the other five.
   */
  override toJsonValue(b: SoundBank, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(b.classTag, o, "class"),
      name: w.text(b.name, o, "name"),
      packageSKU: w.text(b.packageSKU, o, "packageSKU"),
      subType: w.text(b.subType, o, "subType"),
      type: w.text(b.type, o, "type"),
      url: w.text(b.url, o, "url"),
      preset: w.text(b.preset, o, "preset"),
    };
  }
}
