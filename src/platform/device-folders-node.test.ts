/*
 * Exercises the device folders on a real temp folder of the machine: a full round of making,
 * writing, listing and deleting, then refused paths, then the error codes for missing or
 * mismatched entries. Each test makes its own instance, and the hook after it removes that
 * instance's root.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceFolderError, joinPath, quibFolder, SOUNDS_FOLDER } from "./device-folders";
import { NodeDeviceFolders } from "./device-folders-node";

/**
 * Shared with the hook below, so every test must assign it a new instance; otherwise the hook
 * would remove an old root again.
 */
let folders: NodeDeviceFolders;
afterEach(() => rmSync(folders.root, { recursive: true, force: true }));

describe("NodeDeviceFolders", () => {
  it("makes, writes, reads, lists and deletes under the app's folder", async () => {
    folders = new NodeDeviceFolders();
    const sounds = await quibFolder(folders, SOUNDS_FOLDER);
    expect(sounds).toBe("/quib/sounds");
    const bank = joinPath(sounds, "Keys 01.sf2.Samples");
    await folders.makeFolder(bank);
    await folders.writeFile(joinPath(bank, "Keys 01.sf2.xsml"), new TextEncoder().encode("<soundbank/>"));
    // The second write to the same path shows that content is replaced, not appended.
    await folders.writeFile(joinPath(bank, "Keys 01.sf2.xsml"), new TextEncoder().encode("<soundbank></soundbank>"));
    expect(new TextDecoder().decode(await folders.readFile("/quib/sounds/Keys 01.sf2.Samples/Keys 01.sf2.xsml"))).toBe(
      "<soundbank></soundbank>",
    );
    // A single name also shows that the temporary file of the write is gone.
    expect(await folders.list(bank)).toEqual(["Keys 01.sf2.xsml"]);
    expect(await folders.exists(bank)).toBe(true);
    await folders.delete(bank);
    expect(await folders.exists(bank)).toBe(false);
    expect(await folders.list(sounds)).toEqual([]);
    // The folder is already deleted; a second delete must pass without an error.
    await folders.delete(bank);
  });

  it.each([
    ["a relative path", "quib/x"],
    ["a climb out", "/quib/../../etc/passwd"],
    ["a backslash", "/quib/a\\b"],
  ])("refuses %s", async (_what, path) => {
    folders = new NodeDeviceFolders();
    await expect(folders.readFile(path)).rejects.toMatchObject({ code: "bad-path" });
    await expect(folders.writeFile(path, new Uint8Array(1))).rejects.toBeInstanceOf(DeviceFolderError);
    // For a malformed path `exists` rejects instead of answering false.
    await expect(folders.exists(path)).rejects.toBeInstanceOf(DeviceFolderError);
  });

  it("tells a missing file, a write into a missing folder and a folder read as a file", async () => {
    folders = new NodeDeviceFolders();
    await expect(folders.readFile("/quib/none")).rejects.toMatchObject({ code: "not-found" });
    // A write does not make its missing parent folder; `makeFolder` has to come first.
    await expect(folders.writeFile("/quib/none/file", new Uint8Array(1))).rejects.toMatchObject({ code: "not-found" });
    await folders.makeFolder("/quib/audio");
    await expect(folders.readFile("/quib/audio")).rejects.toMatchObject({ code: "not-a-file" });
    await expect(folders.delete("/")).rejects.toMatchObject({ code: "bad-path" });
  });
});
