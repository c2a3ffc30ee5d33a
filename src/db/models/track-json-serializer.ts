/*
 * Maps a track to and from JSON, including its effects, pattern and sound bank. Nested records go
 * to serializers of their own, which are created on first use and then shared by the field list
 * and toJsonValue. Both methods name the same keys in the same order, and a new track property has
 * to be added to each.
 */
import { EffectJsonSerializer } from "./effect-json-serializer";
import { list, record, RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";
import { MidiPatternJsonSerializer } from "./midi-pattern-json-serializer";
import { SoundBankJsonSerializer } from "./sound-bank-json-serializer";
import { Track } from "./track";

export class TrackJsonSerializer extends RecordSerializer<Track> {
  protected readonly owner = "Track";
  /**
   * These three stay unset until first needed, so constructing a track serializer builds no nested
   * ones.
   */
  private effect?: EffectJsonSerializer;
  /**
   * Receives a callback that returns this track serializer, so the pattern side can reach back to
   * this instance without creating another.
   */
  private pattern?: MidiPatternJsonSerializer;
  private soundBank?: SoundBankJsonSerializer;

  protected create(): Track {
    return new Track();
  }

  protected fields(): FieldSpec<Track>[] {
    // Properties typed Num in Track, such as pan, volume and recordedTempo, use "num", and the
    // codes, counts and switches use "int". The write calls in toJsonValue have to pick the same
    // kind for each key.
    return [
      scalar("audioFileLength", "num"),
      scalar("audioFileName", "text"),
      scalar("loopAudio", "int"),
      scalar("mute", "int"),
      scalar("name", "text"),
      scalar("padChordSet", "int"),
      scalar("padInputType", "int"),
      scalar("padOctave", "int"),
      scalar("padType", "int"),
      scalar("pan", "num"),
      scalar("patternTriggers", "text"),
      scalar("recordedTempo", "num"),
      scalar("solo", "int"),
      scalar("trackNumber", "int"),
      scalar("trackType", "int"),
      scalar("volume", "num"),
      list("effects", () => (this.effect ??= new EffectJsonSerializer())),
      record("pattern", () => (this.pattern ??= new MidiPatternJsonSerializer(() => this))),
      record("soundBank", () => (this.soundBank ??= new SoundBankJsonSerializer())),
      scalar("samples", "text"),
      scalar("arpeggiatorQuantizeMeasure", "num"),
      scalar("arpeggiatorDirection", "int"),
      scalar("arpeggiatorOctaves", "int"),
    ];
  }

  /**
   * The class tag is written first, from the record itself; it has no entry in fields().
   */
  override toJsonValue(t: Track): JsonOut {
    const o = this.owner;
    return {
      class: write.text(t.classTag, o, "class"),
      audioFileLength: write.num(t.audioFileLength, o, "audioFileLength"),
      audioFileName: write.text(t.audioFileName, o, "audioFileName"),
      loopAudio: write.int(t.loopAudio, o, "loopAudio"),
      mute: write.int(t.mute, o, "mute"),
      name: write.text(t.name, o, "name"),
      padChordSet: write.int(t.padChordSet, o, "padChordSet"),
      padInputType: write.int(t.padInputType, o, "padInputType"),
      padOctave: write.int(t.padOctave, o, "padOctave"),
      padType: write.int(t.padType, o, "padType"),
      pan: write.num(t.pan, o, "pan"),
      patternTriggers: write.text(t.patternTriggers, o, "patternTriggers"),
      recordedTempo: write.num(t.recordedTempo, o, "recordedTempo"),
      solo: write.int(t.solo, o, "solo"),
      trackNumber: write.int(t.trackNumber, o, "trackNumber"),
      trackType: write.int(t.trackType, o, "trackType"),
      volume: write.num(t.volume, o, "volume"),
      effects: write.list(t.effects, (this.effect ??= new EffectJsonSerializer())),
      pattern: write.record(t.pattern, (this.pattern ??= new MidiPatternJsonSerializer(() => this))),
      soundBank: write.record(t.soundBank, (this.soundBank ??= new SoundBankJsonSerializer())),
      samples: write.text(t.samples, o, "samples"),
      arpeggiatorQuantizeMeasure: write.num(t.arpeggiatorQuantizeMeasure, o, "arpeggiatorQuantizeMeasure"),
      arpeggiatorDirection: write.int(t.arpeggiatorDirection, o, "arpeggiatorDirection"),
      arpeggiatorOctaves: write.int(t.arpeggiatorOctaves, o, "arpeggiatorOctaves"),
    };
  }
}
