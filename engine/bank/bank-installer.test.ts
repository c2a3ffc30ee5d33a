/*
 * Runs installBank on zips built in memory, against a file source that records written paths and
 * drops their bytes. Each test therefore judges an install by which paths were written and in what
 * order, and a refused archive must leave that list empty.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { FileSource } from "../host/file-source";
import { BankArchiveError } from "./bank-archive";
import { installBank } from "./bank-installer";

/** A file source that keeps the order of its writes. */
function recording(): FileSource & { written: string[] } {
  const written: string[] = [];
  return {
    root: "/r",
    written,
    read: async () => new Uint8Array(0),
    exists: async () => false,
    write: async (path) => void written.push(path),
    remove: async () => undefined,
  };
}

describe("installBank", () => {
  it("writes each bank's descriptor after its sound, whatever the archive's order, and skips unsafe entries", async () => {
    const files = recording();
    const bytes = new Uint8Array([1]);
    await installBank(
      files,
      zipSync({
        "A.sf2.Samples/A.sf2.xsml": bytes,
        "A.sf2.Samples/a.wav": bytes,
        "../outside.wav": bytes,
        "A.sf2.Samples/B.sf2.xsml": bytes,
      }),
    );
    // Only the descriptor named after its folder is held back to the end; B.sf2.xsml in A's folder
    // keeps its place as an ordinary file.
    expect(files.written).toEqual([
      "/r/quib/sounds/A.sf2.Samples/a.wav",
      "/r/quib/sounds/A.sf2.Samples/B.sf2.xsml",
      "/r/quib/sounds/A.sf2.Samples/A.sf2.xsml",
    ]);
  });

  it("writes nothing from an archive that is not a zip", async () => {
    const files = recording();
    await expect(installBank(files, new Uint8Array(100))).rejects.toBeInstanceOf(BankArchiveError);
    expect(files.written).toEqual([]);
  });

  it("refuses a sample whose stored bytes are damaged, and writes nothing", async () => {
    const sample = new Uint8Array(4096).map((_, i) => (i * 37) & 0xff);
    // Level 0 stores the sample uncompressed, so the offset computed below falls on its byte 100.
    const zip = zipSync({
      "A.sf2.Samples/a.wav": [sample, { level: 0 }],
      "A.sf2.Samples/A.sf2.xsml": new Uint8Array([1]),
    });
    // The stored bytes of the sample follow its 30-byte local header and its name.
    const at = 30 + "A.sf2.Samples/a.wav".length + 100;
    const damaged = zip.slice();
    // Offset 30 + 19 + 100 = 149 turns 116 into 117; every length in the zip still agrees.
    damaged[at] ^= 0x01;
    const files = recording();
    const refusal = installBank(files, damaged);
    await expect(refusal).rejects.toBeInstanceOf(BankArchiveError);
    await expect(refusal).rejects.toThrow(/"A.sf2.Samples\/a.wav" is damaged/);
    expect(files.written).toEqual([]);
    // The intact zip, untouched because the damage went into a copy, installs through the same
    // source.
    await installBank(files, zip);
    expect(files.written).toHaveLength(2);
  });
});
