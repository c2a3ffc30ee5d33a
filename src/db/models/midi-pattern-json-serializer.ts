/*
 * Maps a note pattern to and from JSON, handing its notes to a nested serializer. The key table
 * serves reading and the object literal serves writing, so both must list the same keys in the
 * same order.
 */
import { list, RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { MidiNoteJsonSerializer } from "./midi-note-json-serializer";
import { MidiPattern } from "./midi-pattern";
import type { Track } from "./track";

export class MidiPatternJsonSerializer extends RecordSerializer<MidiPattern> {
  protected readonly owner = "Pattern";
  /**
   * Created on first use, by reading or by writing, then kept for later patterns.
   */
  private note?: MidiNoteJsonSerializer;

  /** `tracks` reads the pattern's (always empty) list of tracks: the track serializer that holds it. */
  constructor(private readonly tracks: () => RecordSerializer<Track>) {
    super();
  }

  protected create(): MidiPattern {
    return new MidiPattern();
  }

  protected fields(): FieldSpec<MidiPattern>[] {
    return [
      scalar("lengthInBeats", "int"),
      list("midiNotes", () => (this.note ??= new MidiNoteJsonSerializer())),
      list("tracks", this.tracks),
    ];
  }

  /**
   * A pattern without notes still gets its list keys, as empty arrays.
   */
  override toJsonValue(p: MidiPattern): JsonOut {
    const o = this.owner;
    return {
      class: write.text(p.classTag, o, "class"),
      lengthInBeats: write.int(p.lengthInBeats, o, "lengthInBeats"),
      midiNotes: write.list(p.midiNotes, (this.note ??= new MidiNoteJsonSerializer())),
      tracks: write.list(p.tracks, this.tracks()),
    };
  }
}
