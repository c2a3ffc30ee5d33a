/**
 * Writes the sound catalogue (content/catalogue/sounds.json): 80 sound packs and the flat list of
 * sounds that have a sound-font url. Deterministic: the same run always writes the same file.
 *
 *   npx tsx content/catalogue/make-catalogue.ts
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

type Kind = "instrument" | "drums";
/**
 * Kept loose because keys are optional and their order is shuffled on purpose.
 */
type Row = Record<string, unknown>;

/** What a row is before it gets its name: its kind, url state, folder, preset and category. */
interface Plan {
  type: Kind;
  /** Folder of its sound font; "" for an empty url; undefined for no url key at all. */
  folder?: string;
  /**
   * Left unset for drums, whose rows then get no preset key.
   */
  preset?: boolean;
  subType?: string;
  /** A name the code relies on, in place of a generated one. */
  name?: string;
}

/**
 * Returns a generator with its own 32-bit state: the same seed gives the same sequence. Math.imul
 * and the unsigned shifts keep the arithmetic within 32 bits, and the division by 2 to the 32nd
 * puts each result at 0 or above and below 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20261221;
/**
 * One sequence shared by all shuffles, and started again by makeCatalogue. An added, removed or
 * moved draw changes what every later shuffle does, and with it the file.
 */
let rand = random(SEED);

/**
 * Fisher-Yates, in place: each position from the end swaps with a random one at or before it.
 * Returns the same array, and uses one draw fewer than it has items.
 */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * Calls make for each item, so the plans are separate objects; their preset is later set one by
 * one.
 */
function repeat<T>(count: number, make: () => T): T[] {
  return Array.from({ length: count }, make);
}

/**
 * The position decides a pack's size, cover type and demo song, and the name goes into its id and
 * file paths, so reordering or renaming changes more than the title.
 */
export const PACK_NAMES = [
  "Quib Essentials",
  "Trap Nation",
  "Lo-Fi Study",
  "Deep House",
  "Synthwave Nights",
  "Boom Bap Classics",
  "Future Bass",
  "Orchestral Suite",
  "Drum & Bass Rollers",
  "Techno Warehouse",
  "Cinematic Worlds",
  "Afrobeats Sunshine",
  "Reggaeton Calor",
  "Dubstep Pressure",
  "Chillhop Cafe",
  "Jazz Lounge",
  "Funk Machine",
  "Disco Fever",
  "Retro Arcade",
  "Ambient Spaces",
  "Rock Garage",
  "Breakbeat Science",
  "Indie Pop",
  "K-Pop Shine",
  "Latin Grooves",
  "UK Garage",
  "Grime Streets",
  "Drill Sessions",
  "Moombahton Heat",
  "Tropical House",
  "Progressive Trance",
  "Psytrance Voyage",
  "Electro Swing",
  "Vaporwave Mall",
  "Chiptune Heroes",
  "Gospel Choir",
  "Soul Kitchen",
  "R&B Silk",
  "Neo Soul Grooves",
  "Dancehall Riddims",
  "Dub Echoes",
  "Hardstyle Energy",
  "Jungle Massive",
  "Industrial Steel",
  "Downtempo Drift",
  "Trip Hop Noir",
  "Acid House",
  "Minimal Tech",
  "Big Room Anthems",
  "Melodic Dubstep",
  "Glitch Hop",
  "Phonk Drift",
  "Hyperpop Candy",
  "Bedroom Pop",
  "Country Roads",
  "Blues Alley",
  "Bollywood Beats",
  "Desert Nights",
  "Asian Journeys",
  "Celtic Tales",
  "Flamenco Fire",
  "Samba Carnival",
  "Bossa Nova Beach",
  "Kawaii Future",
  "Horror Score",
  "Epic Trailer",
  "Space Odyssey",
  "Cyberpunk City",
  "Winter Bells",
  "Summer Festival",
  "Piano Moods",
  "Guitar Stories",
  "Bass Culture",
  "Vocal Chops",
  "Analog Dreams",
  "Modular Lab",
  "Granular Textures",
  "Percussion World",
  "Pop Hits",
  "Hip Hop Legends",
];

/** 1-based pack numbers with a fixed size; the rest are dealt from the usual sizes. */
const FIXED_SIZES: Record<number, number> = {
  1: 53,
  8: 12,
  10: 100,
  15: 13,
  22: 6,
  30: 20,
  45: 100,
  55: 22,
  60: 13,
  70: 5,
};
/**
 * The pack counts add up to 70, which with the ten fixed sizes makes 80. All sizes together must
 * equal the number of planned rows, 993.
 */
const USUAL_SIZES: [size: number, packs: number][] = [
  [8, 25],
  [10, 13],
  [12, 9],
  [9, 9],
  [11, 8],
  [7, 6],
];
/**
 * Pack numbers from 1, like the keys of the fixed sizes.
 */
const INSTRUMENTS_ONLY = 8;
const DRUMS_ONLY = 22;
const PNG_COVERS = new Set([12, 37, 64]);
const JPEG_COVERS = new Set([50]);

/**
 * Keyed by sub-type; each sub-type used in a plan needs an entry here. "Keys" has to stay first in
 * its list, because the first keys row must become "Keys 01".
 */
const INSTRUMENT_NAMES: Record<string, string[]> = {
  synth: [
    "Saw Lead",
    "Square Lead",
    "Pulse Lead",
    "Sync Lead",
    "Supersaw",
    "Poly Synth",
    "Analog Pad",
    "Glass Pad",
    "Sweep Pad",
    "Pluck",
    "Arp Synth",
    "Chip Lead",
    "Acid Line",
    "Reese",
    "Wobble Bass",
    "Sub Bass",
    "FM Bells",
    "Stab",
    "Brass Synth",
    "String Machine",
    "Mono Lead",
    "Hoover",
    "Detuned Lead",
    "Vox Synth",
  ],
  bass: ["Finger Bass", "Pick Bass", "Fretless Bass", "Slap Bass", "Upright Bass", "Synth Bass"],
  strings: ["Strings", "Violin", "Cello", "Pizzicato", "Tremolo Strings", "Slow Strings"],
  keys: ["Keys", "Grand Piano", "Electric Piano", "Bright Piano", "Clavinet", "Harpsichord"],
  guitar: ["Nylon Guitar", "Steel Guitar", "Jazz Guitar", "Clean Guitar", "Overdrive Guitar", "Distortion Guitar"],
  brass: ["Trumpet", "Trombone", "French Horn", "Brass Section", "Tuba"],
  choir: ["Choir Aahs", "Voice Oohs", "Choir"],
  pads: ["Warm Pad", "Halo Pad", "New Age Pad", "Bowed Pad", "Metallic Pad", "Space Pad"],
  bells: ["Celesta", "Glockenspiel", "Music Box", "Vibraphone", "Tubular Bells"],
  ethnic: ["Sitar", "Koto", "Kalimba", "Shamisen", "Bagpipe", "Banjo"],
  percussion: ["Marimba", "Xylophone", "Steel Drums", "Timpani", "Taiko", "Woodblock"],
  flute: ["Flute", "Pan Flute", "Piccolo", "Recorder", "Ocarina"],
  organ: ["Drawbar Organ", "Church Organ", "Rock Organ"],
};
/** Synth sounds filed in the choir folder. */
const SYNTH_VOICE_NAMES = ["Synth Choir", "Vox Pad"];
const DRUM_STYLES = [
  "Trap",
  "Boom Bap",
  "808",
  "House",
  "Techno",
  "Lo-Fi",
  "Rock",
  "Jazz",
  "Funk",
  "Electro",
  "Brush",
  "Dubstep",
  "Reggaeton",
  "Afro",
  "Garage",
  "Drill",
  "Disco",
  "Breakbeat",
  "Acoustic",
  "Vintage",
];
/**
 * Drums in these folders get a name of their own; other kits take the styles in turn.
 */
const DRUM_NAMES_BY_FOLDER: Record<string, string> = { Effects: "FX Kit", Hits: "Orchestra Hits", Ethnic: "Tabla Kit" };

const EFFECTS = [
  { name: "AUDelay", parameters: ["6.0", "0.5", "-25.0", "190.0"].map((value) => ({ value })) },
  { name: "AUReverb2", parameters: ["25.0", "1.0", "0.01", "0.7", "2.1", "1.1"].map((value) => ({ value })) },
];

function instrumentPlans(folder: string | undefined, subType: string, count: number, preset = true): Plan[] {
  return repeat(count, () => ({ type: "instrument" as const, folder, subType, preset }));
}

function drumPlans(folder: string | undefined, count: number): Plan[] {
  return repeat(count, () => ({ type: "drums" as const, folder }));
}

/** The first pack: every row has a url. */
function firstPackPlans(): Plan[] {
  // "BOB Kit" leads the list and so becomes the first row of the catalogue.
  const drums = [
    { type: "drums" as const, folder: "DrumKits", name: "BOB Kit" },
    ...drumPlans("DrumKits", 4),
    ...drumPlans("Effects", 1),
    ...drumPlans("Hits", 1),
  ];
  const instruments = [
    ...instrumentPlans("Keys", "keys", 4),
    ...instrumentPlans("Bass", "bass", 4),
    ...instrumentPlans("Strings", "strings", 4),
    ...instrumentPlans("Guitar", "guitar", 3),
    ...instrumentPlans("Brass", "brass", 3),
    ...instrumentPlans("Choir", "choir", 2),
    ...instrumentPlans("Pads", "pads", 2),
    ...instrumentPlans("Bells", "bells", 2),
    ...instrumentPlans("Ethnic", "ethnic", 2),
    ...instrumentPlans("Flute", "flute", 2),
    ...instrumentPlans("Organ", "organ", 1),
    ...instrumentPlans("Synth", "synth", 11),
    ...instrumentPlans("Synth", "synth", 6, false),
  ];
  return [...drums, ...instruments];
}

/** The rows of the other packs, before they are dealt out. */
function otherInstrumentPlans(): Plan[] {
  const withUrl = shuffle([
    ...instrumentPlans("Synth", "synth", 92),
    ...instrumentPlans("Choir", "choir", 11),
    ...instrumentPlans("Choir", "synth", 14),
    ...instrumentPlans("Strings", "strings", 16),
    ...instrumentPlans("Bass", "bass", 12),
    ...instrumentPlans("Keys", "keys", 9),
    ...instrumentPlans("Bells", "bells", 6),
    ...instrumentPlans("Bells", "percussion", 1),
    ...instrumentPlans("Brass", "brass", 6),
    ...instrumentPlans("Guitar", "guitar", 5),
    ...instrumentPlans("Ethnic", "ethnic", 3),
    ...instrumentPlans("Flute", "flute", 2),
    ...instrumentPlans("Pads", "pads", 2),
    ...instrumentPlans("Organ", "organ", 1),
  ]);
  // Runs after the shuffle, so the 11 rows that lose their preset are spread over the categories.
  // 169 of the 180 keep it; with 40 in the first pack that makes 209.
  withUrl.forEach((plan, i) => (plan.preset = i >= 11));
  const withoutUrl = shuffle([
    ...instrumentPlans("", "synth", 555),
    ...instrumentPlans("", "bass", 21),
    ...instrumentPlans("", "strings", 13),
    ...instrumentPlans("", "keys", 13),
    ...instrumentPlans("", "guitar", 7),
    ...instrumentPlans("", "brass", 5),
    ...instrumentPlans("", "pads", 8),
    ...instrumentPlans("", "ethnic", 3),
    ...instrumentPlans("", "percussion", 6),
    ...instrumentPlans("", "flute", 1),
  ]);
  // The same for rows with an empty url: 51 of 632 lose the preset and 581 keep it.
  withoutUrl.forEach((plan, i) => (plan.preset = i >= 51));
  return shuffle([...withUrl, ...withoutUrl]);
}

function otherDrumPlans(): Plan[] {
  // Three url states: a folder, an empty url (70 rows) and no url key at all (21 rows).
  return shuffle([
    ...drumPlans("DrumKits", 26),
    ...drumPlans("Effects", 9),
    ...drumPlans("Hits", 1),
    ...drumPlans("Ethnic", 1),
    ...drumPlans("", 70),
    ...drumPlans(undefined, 21),
  ]);
}

function packSizes(): number[] {
  const usual = shuffle(USUAL_SIZES.flatMap(([size, packs]) => repeat(packs, () => size)));
  // The usual sizes run out exactly at the last pack without a fixed size; with fewer of them, pop
  // would return undefined.
  return PACK_NAMES.map((_, i) => FIXED_SIZES[i + 1] ?? usual.pop()!);
}

/** Drums rows per pack: one in every mixed pack, more in the larger ones. */
function drumCounts(sizes: number[], drumRows: number): number[] {
  // The first pack counts 0 because its drums come with its own plans and are not in the pool
  // dealt here.
  const counts = sizes.map((size, i) =>
    i === 0 ? 0 : i + 1 === INSTRUMENTS_ONLY ? 0 : i + 1 === DRUMS_ONLY ? size : 1,
  );
  // With 128 drums rows, 6 go to the drums-only pack and 1 to each of 77 mixed packs, which leaves
  // 45.
  let left = drumRows - counts.reduce((a, b) => a + b, 0);
  // Keeps the pack index beside the size, since sorting loses the position.
  const mixed = sizes
    .map((size, i) => ({ size, i }))
    .filter(({ i }) => i > 0 && i + 1 !== INSTRUMENTS_ONLY && i + 1 !== DRUMS_ONLY);
  // Larger packs come first, and ties go by pack order so that the result is fixed.
  mixed.sort((a, b) => b.size - a.size || a.i - b.i);
  // Fills packs up to a share of their size and raises the share only while rows remain. At 15
  // percent a pack of 100 gets 15 drums rows and one of 12 gets 2. The 45 extra rows are used up
  // in this first round, before the packs of 10 or fewer are reached.
  for (let cap = 0.15; left > 0; cap += 0.05) {
    for (const { size, i } of mixed) {
      while (left > 0 && counts[i] < Math.ceil(size * cap)) {
        counts[i]++;
        left--;
      }
    }
  }
  return counts;
}

/**
 * The ampersand is replaced before other signs turn into underscores: "Drum & Bass Rollers" gives
 * "drum_and_bass_rollers", and "R&B Silk" gives "randb_silk".
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_|_$/g, "");
}

/** Gives each row a name from its category: the next base name in turn, numbered per base. */
function namer(): (plan: Plan) => string {
  const turn = new Map<string, number>();
  const numbers = new Map<string, number>();
  // The turn belongs to the group and the number to the base name. With six strings names, the
  // seventh strings row comes back to the first base and is called "Strings 02".
  const next = (group: string, bases: string[]): string => {
    const at = turn.get(group) ?? 0;
    turn.set(group, at + 1);
    const base = bases[at % bases.length];
    const n = (numbers.get(base) ?? 0) + 1;
    numbers.set(base, n);
    return `${base} ${String(n).padStart(2, "0")}`;
  };
  return (plan) => {
    // A fixed name uses up neither a turn nor a number.
    if (plan.name) return plan.name;
    if (plan.type === "drums") {
      // An empty folder and a missing one both count as no folder, so those kits take a style
      // name.
      const fixed = plan.folder ? DRUM_NAMES_BY_FOLDER[plan.folder] : undefined;
      return fixed
        ? next(fixed, [fixed])
        : next(
            "kits",
            DRUM_STYLES.map((style) => `${style} Kit`),
          );
    }
    // Must come before the general case, which would give these rows ordinary synth names.
    if (plan.folder === "Choir" && plan.subType === "synth") return next("voices", SYNTH_VOICE_NAMES);
    return next(plan.subType!, INSTRUMENT_NAMES[plan.subType!]);
  };
}

/** The same entries in a shuffled order: readers must look keys up by name. */
function mixedKeys(entries: [string, unknown][]): Row {
  // Each call draws from the shared sequence, one draw fewer than there are entries, so even an
  // extra key on one row alters the rows after it.
  return Object.fromEntries(shuffle(entries));
}

function soundRow(plan: Plan, name: string, sku: string | undefined): Row {
  const entries: [string, unknown][] = [
    ["name", name],
    ["type", plan.type],
  ];
  // An undefined folder leaves the key out, while an empty one writes an empty url. Otherwise "Saw
  // Lead 01" in the Synth folder gives "SoundFonts/Synth/Saw_Lead_01.sf2".
  if (plan.folder !== undefined)
    entries.push(["url", plan.folder === "" ? "" : `SoundFonts/${plan.folder}/${name.replace(/ /g, "_")}.sf2`]);
  if (plan.preset) entries.push(["preset", "Instrument Preset 01"]);
  if (plan.subType) entries.push(["subType", plan.subType]);
  if (sku !== undefined) entries.push(["packageSKU", sku]);
  return mixedKeys(entries);
}

function fileOf(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

export function makeCatalogue(): { soundpacks: Row[]; sounds: Row[] } {
  // Without this a second call in the same process would go on in the sequence and give another
  // catalogue; the test calls it twice.
  rand = random(SEED);
  // The order of these calls is part of the result, as the sizes, instruments and drums are
  // shuffled from one sequence.
  const sizes = packSizes();
  const first = firstPackPlans();
  const instruments = otherInstrumentPlans();
  const drums = otherDrumPlans();
  const drumsPerPack = drumCounts(sizes, drums.length);
  const nameOf = namer();
  const skus = PACK_NAMES.map((name, i) => (i === 0 ? "" : `com.quib.soundpack.${slug(name)}`));

  const packs = PACK_NAMES.map((packName, i) => {
    // splice takes the plans off the front of the pools, so a plan lands in one pack only. Drums
    // come before instruments within a pack.
    const plans =
      i === 0 ? first : [...drums.splice(0, drumsPerPack[i]), ...instruments.splice(0, sizes[i] - drumsPerPack[i])];
    // Names are given in pack order, so the first pack gets the lowest numbers. Its rows receive
    // no id key.
    const rows = plans.map((plan) => soundRow(plan, nameOf(plan), i === 0 ? undefined : skus[i]));
    const number = i + 1;
    const cover = PNG_COVERS.has(number) ? ".png" : JPEG_COVERS.has(number) ? ".jpeg" : ".jpg";
    // Packs 1, 5, 9 and so on up to 77, which makes 20 demo songs.
    const demo = number === 1 || number % 4 === 1;
    return {
      name: packName,
      packageSKU: skus[i],
      demoSongURL: demo ? `SoundFonts/soundpacksdata/demosongs/${slug(packName)}.m4a` : "",
      coverArtURL: `SoundFonts/soundpacksdata/coverart/${slug(packName)}${cover}`,
      sounds: rows,
    };
  });
  // The pools hold 812 instrument and 128 drums plans, and the 79 later packs take 940 rows; this
  // throws if the sizes no longer use them all up.
  if (instruments.length || drums.length) throw new Error("rows left over");

  const keys = packs[0].sounds.find((row) => row.name === "Keys 01")!;
  // Added after the key shuffle, so it stands last in its row.
  keys.effects = EFFECTS;

  // Two sounds of the second pack come from other packs, with those packs' ids.
  const second = packs[1].sounds.filter((row) => row.type === "instrument" && row.url === "" && row.preset).slice(-2);
  second.forEach((row, k) => {
    // The sources are the 5th and 6th packs. A row of the same sub-type is preferred; failing
    // that, another with an empty url and a preset serves, and its sub-type is copied too.
    const from =
      packs[4 + k].sounds.find(
        (o) => o.type === "instrument" && o.url === "" && o.preset && o.subType === row.subType,
      ) ?? packs[4 + k].sounds.find((o) => o.type === "instrument" && o.url === "" && o.preset)!;
    // The copied names are the two that occur twice in the catalogue; the names they replace
    // disappear from it.
    Object.assign(row, { name: from.name, subType: from.subType, packageSKU: from.packageSKU });
  });

  // Two drum kits point at EXS sample folders as well.
  const kits = packs
    .slice(1)
    .flatMap((pack) => pack.sounds)
    .filter((row) => row.type === "drums" && String(row.url ?? "").includes("/DrumKits/"));
  // Takes the first two kits in pack order, and the file name keeps its extension, as in
  // "Trap_Kit_01.sf2.Samples" for a url ending in "Trap_Kit_01.sf2".
  for (const row of kits.slice(0, 2)) {
    row.samplesDirectoryName = `${fileOf(row.url as string)}.Samples`;
    row.samplesExsFileName = `${fileOf(row.url as string)}.exs`;
  }

  // The flat list: every sound of the first pack, then the first 48 instruments and 13 drum kits with a url.
  const others = packs
    .slice(1)
    .flatMap((pack) => pack.sounds)
    .filter((row) => row.url);
  const flat = [
    ...packs[0].sounds,
    ...others.filter((row) => row.type === "instrument").slice(0, 48),
    ...others.filter((row) => row.type === "drums").slice(0, 13),
  ].map((row) => {
    // Builds a new row from chosen keys, so preset, effects and samples keys do not reach the flat
    // list.
    const entries: [string, unknown][] = [
      ["name", row.name],
      ["url", row.url],
      ["type", row.type],
    ];
    if (row.subType) entries.push(["subType", row.subType]);
    if (row.packageSKU !== undefined) entries.push(["packageSKU", row.packageSKU]);
    return mixedKeys(entries);
  });
  // The pack keys are shuffled last, after the flat rows have made their draws.
  return { soundpacks: packs.map((pack) => mixedKeys(Object.entries(pack))), sounds: flat };
}

// True only when run as a script, so importing makeCatalogue writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), "sounds.json");
  // The indent of one space and the final newline are compared by the catalogue test, so change
  // both places together.
  writeFileSync(out, JSON.stringify(makeCatalogue(), null, 1) + "\n");
  console.log(`wrote ${out}`);
}
