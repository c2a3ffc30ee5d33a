import { unzipSync } from "fflate";
import { SoundBankLoader, SpessaSynthProcessor } from "spessasynth_core";
import { parseBankDescriptor } from "../../engine/bank/bank-descriptor";
import type { CataloguePack, CatalogueRow } from "../catalogue/catalogue-file";

export type Part = "drums" | "bass" | "chords" | "lead";

interface Note {
  /** Start and length in beats. */
  at: number;
  length: number;
  key: number;
  velocity: number;
}

export const TEMPO = 100;
export const BARS = 4;
const TAIL_SECONDS = 1.5;
const BLOCK = 128;
const DRUM_CHANNEL = 9;
/** C, G, A minor, F: one chord a bar. */
const CHORDS = [[60, 64, 67], [55, 59, 62], [57, 60, 64], [53, 57, 60]];
const GAIN: Record<Part, number> = { drums: 0.9, bass: 0.8, chords: 0.55, lead: 0.5 };
const CHORD_TYPES = ["keys", "pads", "strings", "organ", "choir", "guitar", "brass"];

/** The pack's sounds that play the demo: its first drum kit, a bass, a chord sound and a lead. */
export function demoParts(pack: CataloguePack): Map<Part, CatalogueRow> {
  const parts = new Map<Part, CatalogueRow>();
  const instruments = pack.sounds.filter((row) => row.type === "instrument");
  const take = (part: Part, row: CatalogueRow | undefined) => {
    if (row && ![...parts.values()].includes(row)) parts.set(part, row);
  };
  take("drums", pack.sounds.find((row) => row.type === "drums"));
  take("bass", instruments.find((row) => row.subType === "bass"));
  take("chords", instruments.find((row) => CHORD_TYPES.includes(row.subType ?? "")) ?? instruments[0]);
  take("lead", instruments.find((row) => !parts.has("lead") && ![...parts.values()].includes(row)));
  return parts;
}

/** The notes each part plays over the four bars. */
export function partNotes(part: Part): Note[] {
  const notes: Note[] = [];
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar % CHORDS.length];
    const start = bar * 4;
    if (part === "drums") {
      for (let eighth = 0; eighth < 8; eighth++) notes.push({ at: start + eighth / 2, length: 0.25, key: 42, velocity: eighth % 2 ? 60 : 80 });
      for (const beat of [0, 2, 2.5]) notes.push({ at: start + beat, length: 0.25, key: 36, velocity: 110 });
      for (const beat of [1, 3]) notes.push({ at: start + beat, length: 0.25, key: 38, velocity: 100 });
    } else if (part === "bass") {
      for (let eighth = 0; eighth < 8; eighth++) notes.push({ at: start + eighth / 2, length: 0.45, key: chord[0] - 24, velocity: eighth % 2 ? 80 : 100 });
    } else if (part === "chords") {
      for (const key of chord) notes.push({ at: start, length: 3.9, key, velocity: 70 });
    } else {
      for (let beat = 0; beat < 4; beat++) notes.push({ at: start + beat, length: 0.9, key: chord[beat % 3] + 12, velocity: 85 });
    }
  }
  return notes;
}

/** One part played on the bank in a bank archive, into the two channels, scaled by its gain. */
async function renderPart(part: Part, archive: Uint8Array, left: Float32Array, right: Float32Array, sampleRate: number): Promise<void> {
  const entries = unzipSync(archive);
  const marker = Object.keys(entries).find((name) => name.endsWith(".sf2.xsml"));
  if (!marker) throw new Error("the bank archive has no descriptor");
  const descriptor = parseBankDescriptor(new TextDecoder().decode(entries[marker]));
  const folder = marker.slice(0, marker.lastIndexOf("/") + 1);
  const bytes = entries[folder + descriptor.soundfont!.file];
  const synth = new SpessaSynthProcessor(sampleRate);
  synth.soundBankManager.addSoundBank(SoundBankLoader.fromArrayBuffer(bytes.slice().buffer), "bank");
  await synth.processorInitialized;
  const channel = descriptor.kind === "drums" ? DRUM_CHANNEL : 0;
  if (channel !== DRUM_CHANNEL) synth.programChange(channel, descriptor.soundfont!.program);
  const frame = (beats: number) => Math.round((beats * 60 * sampleRate) / TEMPO);
  const events = partNotes(part).flatMap((note) => [
    { frame: frame(note.at), on: true, note },
    { frame: frame(note.at + note.length), on: false, note },
  ]);
  events.sort((a, b) => a.frame - b.frame || Number(a.on) - Number(b.on));
  const l = new Float32Array(left.length);
  const r = new Float32Array(right.length);
  let next = 0;
  for (let at = 0; at < l.length; at += BLOCK) {
    while (next < events.length && events[next].frame < at + BLOCK) {
      const { on, note } = events[next++];
      if (on) synth.noteOn(channel, note.key, note.velocity);
      else synth.noteOff(channel, note.key);
    }
    synth.process(l, r, at, Math.min(BLOCK, l.length - at));
  }
  for (let i = 0; i < l.length; i++) {
    left[i] += l[i] * GAIN[part];
    right[i] += r[i] * GAIN[part];
  }
}

/** The pack's demo song: its sounds playing four bars, as two channels of samples. */
export async function renderDemoSong(
  pack: CataloguePack,
  archiveOf: (name: string) => Promise<Uint8Array>,
  sampleRate = 44100,
): Promise<{ left: Float32Array; right: Float32Array }> {
  const frames = Math.round(((BARS * 4 * 60) / TEMPO + TAIL_SECONDS) * sampleRate);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (const [part, row] of demoParts(pack)) await renderPart(part, await archiveOf(row.name), left, right, sampleRate);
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
