/*
 * Runs SoundLoader.loadBank against a real temporary folder and checks how a missing file is
 * reported. Every case gets a fresh root, which is deleted afterwards, so no bank is left over
 * from the case before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatBankDescriptor } from "../bank/bank-descriptor";
import { NodeEngineAssets } from "./node-engine-assets";
import { NodeFileSource } from "./node-file-source";
import { SoundLoader } from "./sound-loader";

let root: string;
let files: NodeFileSource;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quib-loader-"));
  files = new NodeFileSource(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("a bank that cannot be read", () => {
  it.each([
    ["is not installed", undefined, /"Half" cannot be read: it is not installed$/],
    ["lacks the sound its descriptor names", "Half.sf3", /"Half" cannot be read: the bank lacks Half\.sf3$/],
  ])("%s: the error names the bank and the file, not a path of the machine", async (_what, file, message) => {
    if (file) {
      // With only the descriptor written, the load gets past the marker file and fails at the
      // sound font; without it, the marker itself is missing, which reads as not installed.
      const descriptor = formatBankDescriptor({
        name: "Half",
        kind: "instrument",
        soundfont: { file, bank: 0, program: 0 },
        samples: [],
      });
      await files.write(`${root}/quib/sounds/Half.sf2.Samples/Half.sf2.xsml`, new TextEncoder().encode(descriptor));
    }
    // One load serves both checks, as a rejected promise can be awaited again.
    const failure = new SoundLoader(files, new NodeEngineAssets()).loadBank("Half");
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(root);
  });
});
