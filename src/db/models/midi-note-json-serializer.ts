import { RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { MidiNote } from "./midi-note";

export class MidiNoteJsonSerializer extends RecordSerializer<MidiNote> {
  protected readonly owner = "MidiNote";

  protected create(): MidiNote {
    return new MidiNote();
  }

  protected fields(): FieldSpec<MidiNote>[] {
    return [scalar("duration", "num"), scalar("note", "int"), scalar("noteTime", "num"), scalar("velocity", "int")];
  }
}
