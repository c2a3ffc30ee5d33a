/*
 * Writes a track as JSON together with its effects, pattern and sound bank, each through a nested
 * serializer made at the first write and reused for later tracks. A track holds a pattern and a
 * pattern has a list of tracks, so the two serializers refer to each other: the pattern's one
 * receives a callback that leads back to this object.
 */
import { EffectJsonSerializer } from "./effect-json-serializer";
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";
import { MidiPatternJsonSerializer } from "./midi-pattern-json-serializer";
import { SoundBankJsonSerializer } from "./sound-bank-json-serializer";
import { Track } from "./track";

export class TrackJsonSerializer extends LiteralRecordSerializer<Track> {
  protected readonly owner = "Track";
  private effect?: EffectJsonSerializer;
  /**
   * Made on demand with `() => this`, which keeps the cycle to one pair of objects; if each
   * serializer built the other in its constructor, construction would never end.
   */
  private pattern?: MidiPatternJsonSerializer;
  private soundBank?: SoundBankJsonSerializer;

  protected create(): Track {
    return new Track();
  }

  /**
   * A new instrument track for 128 beats goes out with padOctave 4, padType 2 and 128 / 4 = 32
   * "YES" triggers in one comma-joined string.
   */
  override toJsonValue(t: Track, w: Writers = write): JsonOut {
    const o = this.owner;
    // `pattern` and `soundBank` may be undefined and are passed to `record` as they are, while
    // `effects` starts as an empty array.
    return {
      class: w.text(t.classTag, o, "class"),
      audioFileLength: w.num(t.audioFileLength, o, "audioFileLength"),
      audioFileName: w.text(t.audioFileName, o, "audioFileName"),
      loopAudio: w.int(t.loopAudio, o, "loopAudio"),
      mute: w.int(t.mute, o, "mute"),
      name: w.text(t.name, o, "name"),
      padChordSet: w.int(t.padChordSet, o, "padChordSet"),
      padInputType: w.int(t.padInputType, o, "padInputType"),
      padOctave: w.int(t.padOctave, o, "padOctave"),
      padType: w.int(t.padType, o, "padType"),
      pan: w.num(t.pan, o, "pan"),
      patternTriggers: w.text(t.patternTriggers, o, "patternTriggers"),
      recordedTempo: w.num(t.recordedTempo, o, "recordedTempo"),
      solo: w.int(t.solo, o, "solo"),
      trackNumber: w.int(t.trackNumber, o, "trackNumber"),
      trackType: w.int(t.trackType, o, "trackType"),
      volume: w.num(t.volume, o, "volume"),
      effects: w.list(t.effects, (this.effect ??= new EffectJsonSerializer())),
      pattern: w.record(t.pattern, (this.pattern ??= new MidiPatternJsonSerializer(() => this))),
      soundBank: w.record(t.soundBank, (this.soundBank ??= new SoundBankJsonSerializer())),
      samples: w.text(t.samples, o, "samples"),
      arpeggiatorQuantizeMeasure: w.num(t.arpeggiatorQuantizeMeasure, o, "arpeggiatorQuantizeMeasure"),
      arpeggiatorDirection: w.int(t.arpeggiatorDirection, o, "arpeggiatorDirection"),
      arpeggiatorOctaves: w.int(t.arpeggiatorOctaves, o, "arpeggiatorOctaves"),
    };
  }
}
