import { list, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { MidiNoteJsonSerializer } from "./midi-note-json-serializer";
import { MidiPattern } from "./midi-pattern";
import { TrackJsonSerializer } from "./track-json-serializer";

export class MidiPatternJsonSerializer extends RecordSerializer<MidiPattern> {
  protected readonly owner = "Pattern";
  private note?: MidiNoteJsonSerializer;
  private track?: TrackJsonSerializer;

  protected create(): MidiPattern {
    return new MidiPattern();
  }

  protected fields(): FieldSpec<MidiPattern>[] {
    return [
      scalar("lengthInBeats", "int"),
      list("midiNotes", () => (this.note ??= new MidiNoteJsonSerializer())),
      list("tracks", () => (this.track ??= new TrackJsonSerializer())),
    ];
  }
}
