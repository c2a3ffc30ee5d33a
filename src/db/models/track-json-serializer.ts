import { EffectJsonSerializer } from "./effect-json-serializer";
import { list, record, RecordSerializer, scalar, type FieldSpec } from "./json-fields";
import { MidiPatternJsonSerializer } from "./midi-pattern-json-serializer";
import { SoundBankJsonSerializer } from "./sound-bank-json-serializer";
import { Track } from "./track";

export class TrackJsonSerializer extends RecordSerializer<Track> {
  protected readonly owner = "Track";
  private effect?: EffectJsonSerializer;
  private pattern?: MidiPatternJsonSerializer;
  private soundBank?: SoundBankJsonSerializer;

  protected create(): Track {
    return new Track();
  }

  protected fields(): FieldSpec<Track>[] {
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
}
