import { numValue, type Num } from "../../../contracts/json/real";
import { Quantize } from "../../utils/music_theory/quantize";
import { PadInputType } from "../../enums/pad-input-type";
import { TrackType } from "../../enums/track-type";
import type { Effect } from "./effect";
import { MidiPattern } from "./midi-pattern";
import { SoundBank } from "./sound-bank";
import { Notes } from "../../utils/music_theory/notes";

/** One track of a song. */
export class Track {
  classTag = "Track";
  /** Length of the track's recording in seconds (audio tracks). */
  audioFileLength?: Num;
  /** File name of the track's recording (audio tracks). */
  audioFileName?: string;
  loopAudio?: number;
  mute?: number;
  name?: string;
  /** Chord set used in easy-chords mode. */
  padChordSet?: number;
  padInputType?: number;
  /** Octave position 0 to 8 of the keyboard or pad. */
  padOctave?: number;
  padType?: number;
  /** -1 (left) to 1 (right). */
  pan?: Num;
  /** One "YES" or "NO" per repeat of the pattern within the song, joined by ",". */
  patternTriggers?: string;
  recordedTempo?: Num;
  solo?: number;
  trackNumber?: number;
  trackType?: number;
  /** 0 to 1. */
  volume?: Num;
  effects: Effect[] = [];
  pattern?: MidiPattern;
  /** Unset on audio tracks. */
  soundBank?: SoundBank;
  /** Sampler tracks: sample file names joined by ","; each begins with its key's note name, then "-". */
  samples?: string;
  /** Arpeggiator rate as a fraction of a whole note, 0 for off; when set, also the snap step of recordings. */
  arpeggiatorQuantizeMeasure?: Num;
  arpeggiatorDirection?: number;
  arpeggiatorOctaves?: number;

  /** A track with the defaults that every kind starts from, sized to a song of `measures` beats. */
  static _buildNewTrack(measures: number): Track {
    if (measures === undefined || measures === null || !Number.isInteger(measures)) {
      throw new TypeError(`a new track needs the song's measures, got ${String(measures)}`);
    }
    const track = new Track();
    track.audioFileLength = 0;
    track.mute = 0;
    track.padChordSet = 0;
    track.padInputType = 0;
    track.padOctave = 0;
    track.padType = 0;
    track.pan = 0;
    track.recordedTempo = 0;
    track.solo = 0;
    track.trackNumber = 0;
    track.arpeggiatorQuantizeMeasure = 0;
    track.arpeggiatorDirection = 0;
    track.arpeggiatorOctaves = 0;
    track.volume = 1;
    track.pattern = MidiPattern.buildNewPattern();
    track.patternTriggers = new Array<string>(Math.max(0, Math.trunc(measures / 4))).fill("YES").join(",");
    return track;
  }

  static buidNewAudioTrack(measures: number): Track {
    const track = Track._buildNewTrack(measures);
    track.trackType = TrackType.AudioTrack;
    track.name = "Audio";
    return track;
  }

  static buidNewDrumTrack(measures: number): Track {
    const track = Track._buildNewTrack(measures);
    track.trackType = TrackType.PercussionTrack;
    track._useDefaultSoundBank();
    track.padOctave = 3;
    return track;
  }

  /** A new instrument track: "Keys 01" in easy-chords mode, with its preset's effects. */
  static buidNewInstrumentTrack(measures: number): Track {
    const track = Track._buildNewTrack(measures);
    track.trackType = TrackType.InstrumentTrack;
    track._useDefaultSoundBank();
    track.padInputType = PadInputType.EASY_CHORDS;
    track.padOctave = 4;
    track.padType = 2;
    return track;
  }

  /**
   * Gives a drum or instrument track the default sound of its kind, and its name: "BOB Kit", or
   * "Keys 01" with its preset's effects. Tracks of other kinds are left as they are.
   */
  _useDefaultSoundBank(): void {
    const kind = this.kind();
    if (kind === TrackType.PercussionTrack) {
      this.name = "BOB Kit";
      this.soundBank = SoundBank.named("BOB Kit");
    } else if (kind === TrackType.InstrumentTrack) {
      this.name = "Keys 01";
      const bank = SoundBank.named("Keys 01");
      bank.preset = "Instrument Preset 01";
      this.soundBank = bank;
      this.effects = bank.getEffectsForPreset();
    }
  }

  /**
   * The sampler's key map: MIDI note to sample entry, from entries that begin with a note name and
   * octave ("C#4-kick.wav" is key 61, C4 being 60). A later entry of the same key replaces an earlier.
   */
  getSamplerMap(): Map<number, string> {
    const map = new Map<number, string>();
    for (const entry of (this.samples ?? "").split(",")) {
      if (entry === "") continue;
      const head = entry.split("-")[0];
      const digits = head.replace(/[^0-9]/g, "");
      const name = head.replace(/[0-9]/g, "");
      const pitchClass = Notes.midiNotes.get(name);
      if (digits === "" || pitchClass === undefined)
        throw new Error(`the sample "${entry}" does not begin with a note name and octave`);
      map.set((Number(digits) + 1) * 12 + Number(pitchClass), entry);
    }
    return map;
  }

  /**
   * Resizes `patternTriggers` to the number of pattern repeats in a song of `measures` beats, keeping
   * the choices already made. An audio track first takes its pattern length from its recording.
   */
  updatePatternTriggers(measures: number, tempo: Num): void {
    const pattern = this.pattern;
    if (!pattern) throw new Error("the track has no pattern");
    if (this.patternTriggers === undefined || this.patternTriggers === null)
      throw new Error("the track has no pattern triggers");
    if (this.isAudioTrack()) {
      pattern.updatePatternLengthByLastNoteTime(
        numValue(Quantize.getBeatFromSeconds(this.audioFileLength ?? 0, tempo)),
      );
    }
    if (!pattern.lengthInBeats) throw new Error(`the pattern length is ${String(pattern.lengthInBeats)}`);
    const repeats = Math.max(0, Math.trunc(measures / pattern.lengthInBeats));
    const entries = this.patternTriggers.split(",").slice(0, repeats);
    while (entries.length < repeats) entries.push("YES");
    this.patternTriggers = entries.join(",");
  }

  private kind(): TrackType {
    const type = this.trackType;
    if (type === undefined || TrackType[type] === undefined) throw new RangeError(`unknown track type ${String(type)}`);
    return type;
  }

  private inputType(): PadInputType {
    const type = this.padInputType;
    if (type === undefined || PadInputType[type] === undefined)
      throw new RangeError(`unknown pad input type ${String(type)}`);
    return type;
  }

  isAudioTrack(): boolean {
    return this.kind() === TrackType.AudioTrack;
  }

  isInstrumentTrack(): boolean {
    return this.kind() === TrackType.InstrumentTrack;
  }

  isDrumTrack(): boolean {
    return this.kind() === TrackType.PercussionTrack;
  }

  isSamplerTrack(): boolean {
    return this.kind() === TrackType.SamplerTrack;
  }

  isOff(): boolean {
    return this.inputType() === PadInputType.OFF;
  }

  isEasyNotes(): boolean {
    return this.inputType() === PadInputType.EASY_NOTES;
  }

  isEasyChords(): boolean {
    return this.inputType() === PadInputType.EASY_CHORDS;
  }
}
