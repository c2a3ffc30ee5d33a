/*
 * Maps a pack to and from JSON as four text fields followed by its sounds. The nested sound
 * serializer is made when first asked for and then kept, so later sounds reuse it.
 */
import { list, RecordSerializer, scalar, type FieldSpec } from "../../db/models/json-fields";
import { Soundpack } from "./soundpack";
import { SoundJsonSerializer } from "./sound-json-serializer";

export class SoundpackJsonSerializer extends RecordSerializer<Soundpack> {
  protected readonly owner = "Soundpack";
  protected override readonly tagged = false;
  private sound?: SoundJsonSerializer;

  protected create(): Soundpack {
    return new Soundpack();
  }

  protected fields(): FieldSpec<Soundpack>[] {
    return [
      ...(["name", "packageSKU", "demoSongURL", "coverArtURL"] as const).map((key) => scalar<Soundpack>(key, "text")),
      list("sounds", () => (this.sound ??= new SoundJsonSerializer())),
    ];
  }
}
