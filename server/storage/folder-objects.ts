import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import { join, resolve, sep } from "node:path";
import { TooLargeError, type CloudObjects } from "./cloud-objects";

/** Cloud objects kept as files under one folder; the names are checked before they get here. */
export class FolderObjects implements CloudObjects {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private file(segments: string[]): string {
    const path = resolve(this.root, ...segments);
    // Checked names cannot leave the folder; this guards against a caller that skipped the check.
    if (!path.startsWith(this.root + sep)) throw new Error("the path leaves the storage folder");
    return path;
  }

  private async size(segments: string[]): Promise<number | undefined> {
    const info = await stat(this.file(segments)).catch(() => undefined);
    return info?.isFile() ? info.size : undefined;
  }

  async exists(segments: string[]): Promise<boolean> {
    return (await this.size(segments)) !== undefined;
  }

  async read(segments: string[], maxBytes: number): Promise<Uint8Array | undefined> {
    const size = await this.size(segments);
    if (size === undefined) return undefined;
    if (size > maxBytes) throw new TooLargeError(`the object is larger than ${maxBytes} bytes`);
    return new Uint8Array(await readFile(this.file(segments)));
  }

  /**
   * Stores an object from a stream of chunks, replacing any earlier one only once all bytes have
   * arrived; past `limit` bytes it fails with `TooLargeError` and keeps what was stored.
   */
  async write(segments: string[], chunks: AsyncIterable<Uint8Array>, limit: number): Promise<number> {
    const path = this.file(segments);
    await mkdir(join(path, ".."), { recursive: true });
    const temp = `${path}.${randomUUID()}.part`;
    const handle = await open(temp, "w");
    let total = 0;
    try {
      for await (const chunk of chunks) {
        total += chunk.length;
        if (total > limit) throw new TooLargeError(`uploads are limited to ${limit} bytes`);
        await handle.write(chunk);
      }
      await handle.sync();
      await handle.close();
      await rename(temp, path);
      return total;
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(temp, { force: true });
      throw error;
    }
  }
}
