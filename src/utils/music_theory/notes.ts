const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"] as const;

const DRUM_NAMES: readonly (readonly [string, string])[] = [
  ["35", "Bass Drum"],
  ["36", "Bass Drum"],
  ["37", "Side Stick"],
  ["38", "Snare"],
  ["39", "Clap"],
  ["40", "Snare"],
  ["41", "Low Tom"],
  ["42", "Closed HH"],
  ["43", "High Tom"],
  ["44", "Pedal HH"],
  ["45", "Low Tom"],
  ["46", "Open HH"],
  ["47", "Low-Mid Tom"],
  ["48", "High-Mid Tom"],
  ["49", "Crash Cymbal"],
  ["50", "High Tom"],
  ["51", "Ride Cymbal"],
  ["52", "Chinese Cymbal"],
  ["53", "Ride Bell"],
  ["54", "Tambourine"],
  ["55", "Splash Cymbal"],
  ["56", "Cowbell"],
  ["57", "Crash Cymbal"],
];

/** Note and drum name tables, built at first use and read-only. Keys and pitch classes are decimal texts. */
export class Notes {
  private constructor() {}

  private static _midiKeys: ReadonlyMap<string, string> | undefined;
  private static _midiNotes: ReadonlyMap<string, string> | undefined;
  private static _midiDrums: ReadonlyMap<string, string> | undefined;

  /** Pitch class ("0" to "11") to note name with sharps, "C" first. */
  static get midiKeys(): ReadonlyMap<string, string> {
    return (Notes._midiKeys ??= new Map(NOTE_NAMES.map((name, pitchClass) => [String(pitchClass), name])));
  }

  /** Note name to pitch class text, "C" to "0" up to "B" to "11". */
  static get midiNotes(): ReadonlyMap<string, string> {
    return (Notes._midiNotes ??= new Map(NOTE_NAMES.map((name, pitchClass) => [name, String(pitchClass)])));
  }

  /** Drum note number to drum name, ascending; the order is the order of the note grid's drum rows. */
  static get midiDrums(): ReadonlyMap<string, string> {
    return (Notes._midiDrums ??= new Map(DRUM_NAMES));
  }
}

/** The pitch class (0 to 11) of a note name such as "C#"; any other text is an error. */
export function pitchClassOf(name: string | undefined): number {
  const pitchClass = name === undefined ? undefined : Notes.midiNotes.get(name);
  if (pitchClass === undefined) throw new RangeError(`unknown note name ${JSON.stringify(name)}`);
  return Number.parseInt(pitchClass, 10);
}
