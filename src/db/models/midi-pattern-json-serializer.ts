/*
 * Writes a note pattern as JSON, handing its notes to a note serializer it owns and its tracks to
 * a track serializer it gets through a callback.
 */
import { LiteralRecordSerializer, write, type JsonOut, type RecordSerializer, type Writers } from "./json-fields";
import { MidiNoteJsonSerializer } from "./midi-note-json-serializer";
import { MidiPattern } from "./midi-pattern";
import type { Track } from "./track";

export class MidiPatternJsonSerializer extends LiteralRecordSerializer<MidiPattern> {
  protected readonly owner = "Pattern";
  /**
   * Built at the first write and kept, so later patterns written by this object share it.
   */
  private note?: MidiNoteJsonSerializer;

  /** `tracks` reads the pattern's (always empty) list of tracks: the track serializer that holds it. */
  constructor(private readonly tracks: () => RecordSerializer<Track>) {
    super();
  }

  protected create(): MidiPattern {
    return new MidiPattern();
  }

  /**
   * `tracks()` is called on every write, even for an empty list, so the callback must be able to
   * return its serializer by then.
   */
  override toJsonValue(p: MidiPattern, w: Writers = write): JsonOut {
    const o = this.owner;
    return {
      class: w.text(p.classTag, o, "class"),
      lengthInBeats: w.int(p.lengthInBeats, o, "lengthInBeats"),
      midiNotes: w.list(p.midiNotes, (this.note ??= new MidiNoteJsonSerializer())),
      tracks: w.list(p.tracks, this.tracks()),
    };
  }
}
