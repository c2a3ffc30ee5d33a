/*
 * Exercises bank archives end to end: the builder cuts a bank, the archive is unpacked into a
 * temporary device folder, and the engine renders a note from those files. Loudness before and
 * after unpacking shows that the sound comes from the archive. A second group takes each catalogue
 * row through the GM preset choice, checking that the preset exists in the GM bank and that sounds
 * sharing a base name get different settings.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadGmBank } from "../../engine/bank/cut-bank";
import { findPreset } from "../../engine/bank/find-preset";
import { createNodeEngine } from "../../engine/host/node-engine";
import { songJson } from "../../engine/core/song-builder";
import { readGmBankFile } from "../../engine/bank/gm-bank-file";
import { joinPath, quibFolder, SOUNDS_FOLDER, type DeviceFolders } from "../../src/platform/device-folders";
import { NodeDeviceFolders } from "../../src/platform/device-folders-node";
import { catalogueRows, readCatalogue } from "../catalogue/catalogue-file";
import { BankBuilder } from "./bank-builder";
import { gmPresetFor } from "./gm-presets";

/**
 * The cache folder lies in here too, so a run starts with no archives and the builder has to cut
 * its banks anew.
 */
const work = mkdtempSync(join(tmpdir(), "quib-bank-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const rows = catalogueRows(readCatalogue());

/** Unpacks a bank archive into the sounds folder as the app does: entries in order, unsafe names skipped. */
async function install(folders: DeviceFolders, zip: Uint8Array): Promise<void> {
  const sounds = await quibFolder(folders, SOUNDS_FOLDER);
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    // Compares whole path segments, so a name such as "a..b" passes while "../a" and "/a" are
    // skipped.
    if (name.startsWith("/") || name.split("/").includes("..")) continue;
    const path = joinPath(sounds, name);
    if (name.endsWith("/")) {
      await folders.makeFolder(path);
    } else {
      // An archive may list a file without an entry for its folder, as the hand-made zip below
      // does, so the parent is made first.
      await folders.makeFolder(path.slice(0, path.lastIndexOf("/")));
      await folders.writeFile(path, bytes);
    }
  }
}

/** The loudness (RMS) of the first second of a song whose one track plays the bank, rendered by the engine. */
async function play(root: string, name: string, kind: "instrument" | "drums", note: number): Promise<number> {
  const engine = createNodeEngine(root, 48000, 0);
  engine.host.connect(async () => null);
  const track = { bank: name, trackType: kind === "drums" ? 2 : 1, notes: [{ note, time: 0, duration: 1 }] };
  await engine.host.handle("loadSounds", songJson({ tracks: [track] }));
  await engine.host.handle("playLoadedSong", null);
  const { left } = engine.link.render(48000);
  // The result is exactly 0 for a silent left channel, which the first check of each bank relies
  // on.
  return Math.sqrt(left.reduce((sum, v) => sum + v * v, 0) / left.length);
}

describe("sound banks built from the catalogue", () => {
  const builder = new BankBuilder(join(work, "cache"), rows);

  // Banks the engine does not hold among its own assets, so it plays the unpacked files.
  it.each([
    ["Saw Lead 01", "instrument", 60],
    ["Boom Bap Kit 01", "drums", 36],
  ] as const)(
    "%s is built, zipped, unpacked with its marker, and the engine plays it",
    async (name, kind, note) => {
      const folders = new NodeDeviceFolders(join(work, "device"));
      // Must be silent before the install; a bank the engine already had would make the later
      // loudness check prove nothing.
      expect(await play(folders.root, name, kind, note)).toBe(0);
      await install(folders, (await builder.archive(name))!);
      expect(await folders.exists(`/quib/sounds/${name}.sf2.Samples/${name}.sf2.xsml`)).toBe(true);
      expect(await play(folders.root, name, kind, note)).toBeGreaterThan(0.005);
    },
    30_000,
  );

  it("skips archive entries that would leave the sounds folder", async () => {
    const folders = new NodeDeviceFolders(join(work, "device-2"));
    const { zipSync } = await import("fflate");
    await install(
      folders,
      zipSync({ "../escape.txt": new Uint8Array([1]), "A.sf2.Samples/A.sf2.xsml": new Uint8Array([2]) }),
    );
    // An entry written one level up would appear in this list next to "sounds".
    expect(await folders.list("/quib")).toEqual(["sounds"]);
    expect(await folders.list("/quib/sounds")).toEqual(["A.sf2.Samples"]);
  });

  it("builds nothing for a name that is not a sound of the catalogue", () => {
    // The lookup goes by exact catalogue name and fails before a cache file name is formed, so the
    // result is undefined itself and not a promise.
    expect(builder.archive("../../etc/passwd")).toBeUndefined();
    expect(builder.has("Keys 01")).toBe(true);
  });
});

describe("the GM preset of each sound", () => {
  let gm: ReturnType<typeof loadGmBank>;
  beforeAll(() => {
    gm = loadGmBank(readGmBankFile());
  }, 30_000);

  it("exists in the GM bank for every sound, drum kits among the kits", () => {
    for (const row of rows) {
      const options = gmPresetFor(row);
      expect(findPreset(gm, options.bank, options.program), row.name).toBeDefined();
      expect(options.bank === 128, row.name).toBe(row.type === "drums");
    }
  }, 30_000);

  it("differs between the sounds of one kind", () => {
    const names = new Map<string, Set<string>>();
    const variations = new Map<string, Set<string>>();
    for (const row of rows) {
      const base = row.name.replace(/ \d+$/, "");
      // The name is left out because it differs for each sound and would make any two settings
      // look distinct.
      const { name: _name, ...variation } = gmPresetFor(row);
      names.set(base, (names.get(base) ?? new Set()).add(row.name));
      variations.set(base, (variations.get(base) ?? new Set()).add(JSON.stringify(variation)));
    }
    // Both sides are sets, so a name listed in two packs counts once. "Saw Lead 01" and "Saw Lead
    // 02" pass because the second is tuned 1 cent up.
    for (const [base, named] of names) expect(variations.get(base)!.size, base).toBe(named.size);
  });
});
