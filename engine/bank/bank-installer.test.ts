/*
 * Runs `installBank` on archives built in memory, with a file source that stores nothing and only
 * records the paths it is asked to write, so both the order of writes and their absence can be
 * checked.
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
    // `B.sf2.xsml` lies in A's folder, so its two names differ and it is no marker: it keeps its
    // place, while A's own descriptor moves to the end.
    expect(files.written).toEqual([
      "/r/quib/sounds/A.sf2.Samples/a.wav",
      "/r/quib/sounds/A.sf2.Samples/B.sf2.xsml",
      "/r/quib/sounds/A.sf2.Samples/A.sf2.xsml",
    ]);
  });

  it("writes nothing from an archive that is not a zip", async () => {
    const files = recording();
    // At 100 bytes the search for an end record does run, from offset 78 down to 0.
    await expect(installBank(files, new Uint8Array(100))).rejects.toBeInstanceOf(BankArchiveError);
    expect(files.written).toEqual([]);
  });
});
