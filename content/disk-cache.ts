import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * Files made on first request and kept in a folder: a second request reads the file, and requests
 * that come while one is being made share it. A file appears only once it is whole.
 */
export class DiskCache {
  private readonly making = new Map<string, Promise<Uint8Array>>();

  constructor(readonly folder: string) {}

  get(key: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.load(key, make).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async load(key: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
    // Keys are encoded so that each stays one file name in the folder.
    const file = join(this.folder, encodeURIComponent(key));
    const kept = await readFile(file).catch(() => undefined);
    if (kept) return new Uint8Array(kept);
    const bytes = await make();
    await mkdir(this.folder, { recursive: true });
    const temp = `${file}.${process.pid}.part`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, file);
    } finally {
      await rm(temp, { force: true });
    }
    return bytes;
  }
}
