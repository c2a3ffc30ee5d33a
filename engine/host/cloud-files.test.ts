/*
 * Checks the HTTP cloud storage client against a fake fetch that notes each address and answers by
 * its text, with no network.
 */
import { describe, expect, it } from "vitest";
import { HttpCloudFiles } from "./cloud-files";

describe("cloud files", () => {
  // Shared by the whole suite; the exact list below holds because that test runs before the one
  // that requests "broken/x".
  const asked: string[] = [];
  const cloud = new HttpCloudFiles("/storage", async (input) => {
    const url = String(input);
    asked.push(url);
    if (url.includes("broken")) return new Response("{}", { status: 500 });
    return Response.json({ exists: url.endsWith("/samples/Keys%2001.zip") });
  });

  it("asks the storage routes, each name percent-encoded", async () => {
    expect(await cloud.exists("samples/Keys 01.zip")).toBe(true);
    expect(await cloud.exists("samples/Keys 02.zip")).toBe(false);
    expect(await cloud.exists("UserData/a#b/x?.m4a")).toBe(false);
    expect(asked).toEqual([
      "/storage/exists/samples/Keys%2001.zip",
      "/storage/exists/samples/Keys%2002.zip",
      "/storage/exists/UserData/a%23b/x%3F.m4a",
    ]);
  });

  // An empty path splits into one empty name, so the same check refuses it as a leading or doubled
  // slash.
  it.each(["/samples/a.zip", "samples/../x", "samples//x", ""])("refuses the path %j", async (path) => {
    await expect(cloud.exists(path)).rejects.toThrow(/not a valid cloud storage path/);
  });

  it("fails on a failed answer", async () => {
    await expect(cloud.exists("broken/x")).rejects.toThrow(/answered 500/);
  });
});
