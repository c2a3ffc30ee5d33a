/*
 * Maps the catalogue to and from JSON as a single list of packs. The pack serializer is made on
 * first demand and reused; other top-level keys are dropped.
 */
import { list, RecordSerializer, type FieldSpec } from "../../db/models/json-fields";
import { Soundpacks } from "./soundpacks";
import { SoundpackJsonSerializer } from "./soundpack-json-serializer";

export class SoundpacksJsonSerializer extends RecordSerializer<Soundpacks> {
  protected readonly owner = "Soundpacks";
  protected override readonly tagged = false;
  private soundpack?: SoundpackJsonSerializer;

  protected create(): Soundpacks {
    return new Soundpacks();
  }

  protected fields(): FieldSpec<Soundpacks>[] {
    return [list("soundpacks", () => (this.soundpack ??= new SoundpackJsonSerializer()))];
  }
}
