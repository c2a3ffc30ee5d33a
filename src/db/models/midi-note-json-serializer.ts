/*
 * Turns a note into its JSON form by passing each field to the given writers under its key.
 */
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { MidiNote } from "./midi-note";

export class MidiNoteJsonSerializer extends LiteralRecordSerializer<MidiNote> {
  protected readonly owner = "MidiNote";

  protected create(): MidiNote {
    return new MidiNote();
  }

  /**
   * A note on key 60 from beat 1 to 1.5, built without quantize, goes out with noteTime 1 and
   * duration 0.5; its velocity reaches the writer as undefined.
   */
  override toJsonValue(n: MidiNote, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(n.classTag, o, "class"),
      duration: w.num(n.duration, o, "duration"),
      note: w.int(n.note, o, "note"),
      noteTime: w.num(n.noteTime, o, "noteTime"),
      velocity: w.int(n.velocity, o, "velocity"),
    };
  }
}
