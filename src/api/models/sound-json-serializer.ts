/*
 * Maps a sound to and from JSON through four text fields; the order of the key array is also the
 * order of writing.
 */
import { RecordSerializer, scalar, type FieldSpec } from "../../db/models/json-fields";
import { Sound } from "./sound";

export class SoundJsonSerializer extends RecordSerializer<Sound> {
  protected readonly owner = "Sound";
  protected override readonly tagged = false;

  protected create(): Sound {
    return new Sound();
  }

  protected fields(): FieldSpec<Sound>[] {
    return (["name", "url", "type", "preset"] as const).map((key) => scalar<Sound>(key, "text"));
  }
}
