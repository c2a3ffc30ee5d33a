/*
 * Reads and writes a note as a JSON object. Reading goes by the key table in `fields`, while
 * `toJsonValue` builds the same object directly, so a key added, moved or retyped in one must
 * change in the other too.
 */
import { RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { MidiNote } from "./midi-note";

export class MidiNoteJsonSerializer extends RecordSerializer<MidiNote> {
  protected readonly owner = "MidiNote";

  protected create(): MidiNote {
    return new MidiNote();
  }

  protected fields(): FieldSpec<MidiNote>[] {
    return [scalar("duration", "num"), scalar("note", "int"), scalar("noteTime", "num"), scalar("velocity", "int")];
  }

  override toJsonValue(n: MidiNote): JsonOut {
    const o = this.owner;
    return {
      class: write.text(n.classTag, o, "class"),
      duration: write.num(n.duration, o, "duration"),
      note: write.int(n.note, o, "note"),
      noteTime: write.num(n.noteTime, o, "noteTime"),
      velocity: write.int(n.velocity, o, "velocity"),
    };
  }
}
