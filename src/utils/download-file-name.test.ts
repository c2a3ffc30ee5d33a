/*
 * Checks how a song title and a stored path combine into a download name. The table covers
 * cleaning and the fallback to the stored name; the later cases cover the byte limit and the
 * extension.
 */
import { describe, expect, it } from "vitest";
import { downloadFileName } from "./download-file-name";

const STORED = "/quib/download/Audio-FIDQ1hi3tX.mp3";

describe("downloadFileName", () => {
  // Blanks collapse before unsafe marks are replaced, so a tab turns into a space but a null
  // character into an underscore. " /?. " keeps its underscore and counts as a title, whereas
  // "..." is trimmed to nothing.
  it.each([
    ["a plain title", "New Song 1", "New Song 1.mp3"],
    ["separators and reserved marks", 'AC/DC: "Back\\In" <Black>?|*', "AC_DC_ _Back_In_ _Black_.mp3"],
    ["control characters and runs of blanks", "Tab\there\n  and\u0000there", "Tab here and_there.mp3"],
    ["dots and blanks at the ends", " ..hidden tune.. ", "hidden tune.mp3"],
    ["a device name of Windows", "con", "con_.mp3"],
    ["letters of other scripts", "Ça fait 🎵 — 歌", "Ça fait 🎵 — 歌.mp3"],
    ["no title", undefined, "Audio-FIDQ1hi3tX.mp3"],
    ["a title of nothing but unsafe marks", " /?. ", "_.mp3"],
    ["a title of nothing but dots", "...", "Audio-FIDQ1hi3tX.mp3"],
  ])("%s", (_what, title, expected) => {
    expect(downloadFileName(title, STORED)).toBe(expected);
  });

  // ".mp3" leaves 196 bytes and each character takes 3, so 65 fit (195) and a 66th would need 198.
  it("cuts a long title by whole characters to fit the name within 200 bytes", () => {
    const name = downloadFileName("歌".repeat(100), STORED);
    expect(name).toBe(`${"歌".repeat(65)}.mp3`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  });

  it("takes the extension the stored file has, whatever the format", () => {
    expect(downloadFileName("Tune", "/quib/download/Audio-FIDQ1hi3tX.flac")).toBe("Tune.flac");
    expect(downloadFileName("Tune", "/quib/download/Audio-FIDQ1hi3tX")).toBe("Tune");
  });
});
