/*
 * Turns a catalogue pack into a short stereo song. The pack's sounds are matched to up to four
 * parts, each part gets notes worked out from one shared chord table, and the engine loads them as
 * tracks and renders them in one go. Each render has a temporary folder of its own for the banks,
 * which must be installed before the song that names them is loaded.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeEngine } from "../../engine/host/node-engine";
import { installBank } from "../../engine/bank/bank-installer";
import { songJson, type NoteSpec } from "../../engine/core/song-builder";
import type { CataloguePack, CatalogueRow } from "../catalogue/catalogue-file";

export type Part = "drums" | "bass" | "chords" | "lead";

export const TEMPO = 100;
export const BARS = 4;
/** The song's length with the tail of 1.5 s after its last bar, in seconds. */
export const DEMO_SECONDS = (BARS * 4 * 60) / TEMPO + 1.5;
const TRACK_INSTRUMENT = 1;
const TRACK_DRUMS = 2;
/** C, G, A minor, F: one chord a bar. */
const CHORDS = [
  [60, 64, 67],
  [55, 59, 62],
  [57, 60, 64],
  [53, 57, 60],
];
const VOLUME: Record<Part, number> = { drums: 0.9, bass: 0.8, chords: 0.55, lead: 0.5 };
const CHORD_TYPES = ["keys", "pads", "strings", "organ", "choir", "guitar", "brass"];

/** The pack's sounds that play the demo: its first drum kit, a bass, a chord sound and a lead. */
export function demoParts(pack: CataloguePack): Map<Part, CatalogueRow> {
  // The map keeps insertion order, which becomes the order of the tracks.
  const parts = new Map<Part, CatalogueRow>();
  const instruments = pack.sounds.filter((row) => row.type === "instrument");
  // A missing row, or one that another part already holds, leaves the part out, so the map may
  // have fewer than four entries.
  const take = (part: Part, row: CatalogueRow | undefined) => {
    if (row && ![...parts.values()].includes(row)) parts.set(part, row);
  };
  take(
    "drums",
    pack.sounds.find((row) => row.type === "drums"),
  );
  take(
    "bass",
    instruments.find((row) => row.subType === "bass"),
  );
  // Without a listed type the first instrument stands in; if that is the bass already taken, the
  // pack gets no chords.
  take("chords", instruments.find((row) => CHORD_TYPES.includes(row.subType ?? "")) ?? instruments[0]);
  take(
    "lead",
    instruments.find((row) => ![...parts.values()].includes(row)),
  );
  return parts;
}

/** The notes each part plays over the four bars, times and lengths in beats. */
export function partNotes(part: Part): NoteSpec[] {
  const notes: NoteSpec[] = [];
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar % CHORDS.length];
    const start = bar * 4;
    if (part === "drums") {
      for (let eighth = 0; eighth < 8; eighth++) notes.push({ time: start + eighth / 2, duration: 0.25, note: 42 });
      for (const beat of [0, 2, 2.5]) notes.push({ time: start + beat, duration: 0.25, note: 36 });
      for (const beat of [1, 3]) notes.push({ time: start + beat, duration: 0.25, note: 38 });
    } else if (part === "bass") {
      // The chord's root two octaves down, so 60 gives 36; 0.45 of a half-beat step leaves a small
      // gap between notes.
      for (let eighth = 0; eighth < 8; eighth++)
        notes.push({ time: start + eighth / 2, duration: 0.45, note: chord[0] - 24 });
    } else if (part === "chords") {
      for (const key of chord) notes.push({ time: start, duration: 3.9, note: key });
    } else {
      // Steps through the chord an octave up and starts again on the fourth beat: 72, 76, 79, 72
      // in the first bar.
      for (let beat = 0; beat < 4; beat++)
        notes.push({ time: start + beat, duration: 0.9, note: chord[beat % 3] + 12 });
    }
  }
  return notes;
}

/** The pack's demo song: a song of four bars on the pack's sounds, rendered by the engine, as two channels. */
export async function renderDemoSong(
  pack: CataloguePack,
  archiveOf: (name: string) => Promise<Uint8Array>,
  sampleRate = 44100,
): Promise<{ left: Float32Array; right: Float32Array }> {
  // 9.6 s of music and 1.5 s of tail make 11.1 s, or 489510 frames at 44100.
  const frames = Math.round(DEMO_SECONDS * sampleRate);
  const root = await mkdtemp(join(tmpdir(), "quib-demo-"));
  let left: Float32Array;
  let right: Float32Array;
  try {
    const engine = createNodeEngine(root, sampleRate, 0);
    // No app is behind this engine, so whatever it asks is answered with null.
    engine.host.connect(async () => null);
    const tracks = [];
    for (const [part, row] of demoParts(pack)) {
      await installBank(engine.files, await archiveOf(row.name));
      const trackType = part === "drums" ? TRACK_DRUMS : TRACK_INSTRUMENT;
      tracks.push({ bank: row.name, trackType, notes: partNotes(part), patternLength: BARS * 4, volume: VOLUME[part] });
    }
    await engine.host.handle("loadSounds", songJson({ tempo: TEMPO, measures: BARS * 4, tracks }));
    await engine.host.handle("playLoadedSong", null);
    ({ left, right } = engine.link.render(frames));
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  // One peak is taken over both channels, so both shrink by the same factor and the stereo balance
  // holds. A peak of 1.2 scales by 0.75; songs at or below 0.9 are left as they are.
  let peak = 0;
  for (let i = 0; i < frames; i++) peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
  if (peak > 0.9) {
    for (let i = 0; i < frames; i++) {
      left[i] *= 0.9 / peak;
      right[i] *= 0.9 / peak;
    }
  }
  return { left, right };
}
