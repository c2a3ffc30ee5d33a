import { DRUM_BANK, type CutOptions } from "../../engine/bank/cut-bank";

/** What the catalogue tells of a sound: its name, kind and category. */
export interface SoundInfo {
  name: string;
  type: string;
  subType?: string;
}

/** GM programs that fit each sound, by the sound's name without its number. */
const PROGRAMS: Record<string, number[]> = {
  "Saw Lead": [81],
  "Square Lead": [80],
  "Pulse Lead": [80, 84],
  "Sync Lead": [84, 81],
  Supersaw: [81, 86],
  "Poly Synth": [90],
  "Analog Pad": [89, 90],
  "Glass Pad": [98, 94],
  "Sweep Pad": [95],
  Pluck: [98, 46],
  "Arp Synth": [81, 80],
  "Chip Lead": [80],
  "Acid Line": [38, 39],
  Reese: [39, 38],
  "Wobble Bass": [39],
  "Sub Bass": [38],
  "FM Bells": [98, 11],
  Stab: [62, 55],
  "Brass Synth": [62, 63],
  "String Machine": [50, 51],
  "Mono Lead": [81, 87],
  Hoover: [86, 63],
  "Detuned Lead": [81, 86],
  "Vox Synth": [85, 54],
  "Synth Choir": [54],
  "Vox Pad": [91, 54],
  "Finger Bass": [33],
  "Pick Bass": [34],
  "Fretless Bass": [35],
  "Slap Bass": [36, 37],
  "Upright Bass": [32],
  "Synth Bass": [38, 39],
  Strings: [48],
  Violin: [40],
  Cello: [42],
  Pizzicato: [45],
  "Tremolo Strings": [44],
  "Slow Strings": [49],
  Keys: [0, 4, 5, 1],
  "Grand Piano": [0],
  "Electric Piano": [4, 5],
  "Bright Piano": [1],
  Clavinet: [7],
  Harpsichord: [6],
  "Nylon Guitar": [24],
  "Steel Guitar": [25],
  "Jazz Guitar": [26],
  "Clean Guitar": [27],
  "Overdrive Guitar": [29],
  "Distortion Guitar": [30],
  Trumpet: [56],
  Trombone: [57],
  "French Horn": [60],
  "Brass Section": [61],
  Tuba: [58],
  "Choir Aahs": [52],
  "Voice Oohs": [53],
  Choir: [52, 53],
  "Warm Pad": [89],
  "Halo Pad": [94],
  "New Age Pad": [88],
  "Bowed Pad": [92],
  "Metallic Pad": [93],
  "Space Pad": [99, 95],
  Celesta: [8],
  Glockenspiel: [9],
  "Music Box": [10],
  Vibraphone: [11],
  "Tubular Bells": [14],
  Sitar: [104],
  Koto: [107],
  Kalimba: [108],
  Shamisen: [106],
  Bagpipe: [109],
  Banjo: [105],
  Marimba: [12],
  Xylophone: [13],
  "Steel Drums": [114],
  Timpani: [47],
  Taiko: [116],
  Woodblock: [115],
  Flute: [73],
  "Pan Flute": [75],
  Piccolo: [72],
  Recorder: [74],
  Ocarina: [79],
  "Drawbar Organ": [16],
  "Church Organ": [19],
  "Rock Organ": [18],
};

/** Programs by category, for a name the table above does not know. */
const BY_SUB_TYPE: Record<string, number[]> = {
  synth: [81, 80, 90, 89],
  bass: [33, 38],
  strings: [48],
  keys: [0, 4],
  guitar: [25, 27],
  brass: [61],
  choir: [52],
  pads: [89, 88],
  bells: [9, 11],
  ethnic: [104, 107],
  percussion: [12, 13],
  flute: [73],
  organ: [16],
};

/** GM drum kits (bank 128) by a word of the kit's name; the first match wins. */
const KITS: [RegExp, number[]][] = [
  [/^BOB Kit$/, [0]],
  [/808|Trap|Drill/, [25]],
  [/House|Techno|Electro|Garage|FX/, [24, 25]],
  [/Jazz|Vintage/, [32, 33, 34, 35, 36]],
  [/Brush|Lo-Fi/, [40, 41, 42]],
  [/Rock|Dubstep/, [16, 17, 18, 19]],
  [/Funk|Afro|Breakbeat|Boom Bap/, [8, 9, 10, 11, 12, 13, 14, 15]],
  [/Orchestra|Tabla/, [48]],
  [/.*/, [0, 1, 2, 3, 4, 5, 6, 7]],
];

/** The GM preset a sound is cut from, with small variations so that sounds of one kind differ. */
export function gmPresetFor(sound: SoundInfo): CutOptions {
  const match = /^(.*?)(?: (\d+))?$/.exec(sound.name)!;
  const base = match[1];
  const number = Number(match[2] ?? 1);
  const pick = (programs: number[]) => programs[(number - 1) % programs.length];
  // The first of each sound stays as the GM bank has it; later ones are retuned by +1, -1, +2, -2 ... 25 cents.
  const step = number - 2;
  const tuneCents = number <= 1 ? 0 : (step % 2 ? -1 : 1) * ((Math.floor(step / 2) % 25) + 1);
  if (sound.type === "drums") {
    const programs = KITS.find(([pattern]) => pattern.test(sound.name))![1];
    const transpose = /FX/.test(sound.name) ? [12, -12, 7, -5][number % 4] : 0;
    return { name: sound.name, bank: DRUM_BANK, program: pick(programs), kind: "drums", tuneCents, transpose };
  }
  const programs = PROGRAMS[base] ?? BY_SUB_TYPE[sound.subType ?? "synth"] ?? [0];
  const transpose = base === "Sub Bass" ? -12 : 0;
  // Every third sound of a kind rings on longer; every fifth starts a little softer.
  const releaseTimecents = number % 3 === 0 ? 600 : 0;
  const attackTimecents = number % 5 === 0 ? 300 : 0;
  return {
    name: sound.name,
    bank: 0,
    program: pick(programs),
    kind: "instrument",
    tuneCents,
    transpose,
    releaseTimecents,
    attackTimecents,
  };
}
