/*
 * Checks that a folder lock shuts out a second taker, whether that taker is in another process or
 * the same one, and can be taken again once its holder is killed or releases it. The cross-process
 * case spawns a Node child that takes the lock and reports it over stdout. Both cases use their
 * own lock file in one temporary folder, removed at the end.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { FolderInUseError, FolderLock } from "./folder-lock";

const work = mkdtempSync(join(tmpdir(), "quib-lock-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Another process that takes the lock, says so, and holds it until it is killed. */
async function holder(file: string) {
  const module = pathToFileURL(join(import.meta.dirname, "folder-lock.ts")).href;
  // JSON.stringify turns the paths into quoted literals, so backslashes survive. The idle timer
  // keeps the child alive; 1 << 30 ms is about 12 days, under Node's 2^31 - 1 limit, past which a
  // delay becomes 1 ms.
  const script = `const { FolderLock } = await import(${JSON.stringify(module)});
FolderLock.take(${JSON.stringify(file)}, "the test folder");
console.log("held");
setInterval(() => {}, 1 << 30);`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("held") && resolve());
    // Once "held" has resolved the promise, this rejection does nothing, so the later kill raises
    // no error here.
    child.once("exit", (code) => reject(new Error(`the holder stopped with ${code}`)));
  });
  return { child, exited };
}

describe("the folder lock", () => {
  it("is refused while another process holds it, and taken at once when that process is killed", async () => {
    const file = join(work, "a.lock");
    const { child, exited } = await holder(file);
    try {
      expect(() => FolderLock.take(file, "the test folder")).toThrow(FolderInUseError);
      expect(() => FolderLock.take(file, "the test folder")).toThrow("the test folder is in use by another process");
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to release the lock itself.
      child.kill("SIGKILL");
    }
    // kill only sends the signal; the lock may still be held until the process has exited.
    await exited;
    FolderLock.take(file, "the test folder").release();
  });

  it("is refused to a second taker in the same process until it is released", () => {
    const file = join(work, "b.lock");
    const lock = FolderLock.take(file, "the test folder");
    expect(() => FolderLock.take(file, "the test folder")).toThrow(FolderInUseError);
    lock.release();
    FolderLock.take(file, "the test folder").release();
  });
});
