import { constants, mkdirSync, rmSync } from "node:fs";
import { lstat, mkdir, open, readdir, realpath, rename, rm, type FileHandle } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import { Readable } from "node:stream";
import { dirname, join, resolve, sep } from "node:path";
import { TooLargeError, type CloudObjects, type StoredObject } from "./cloud-objects";

/** Raised when a path of the folder leads through a symbolic link. */
export class LinkedPathError extends Error {
  override name = "LinkedPathError";
}

const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW;
const TEMP_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Cloud objects kept as files under one folder; the names are checked before they get here.
 * Symbolic links inside the folder are never followed. Uploads arrive in a folder of their own
 * beside it, which no route reaches and which is emptied when the store opens.
 */
export class FolderObjects implements CloudObjects {
  readonly root: string;
  readonly tempDir: string;

  constructor(root: string, tempDir = `${resolve(root)}.parts`) {
    this.root = resolve(root);
    this.tempDir = resolve(tempDir);
    // Whatever a crash left half-written is dropped.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }

  private file(segments: string[]): string {
    const path = resolve(this.root, ...segments);
    // Checked names cannot leave the folder; this guards against a caller that skipped the check.
    if (!path.startsWith(this.root + sep)) throw new Error("the path leaves the storage folder");
    return path;
  }

  /**
   * Fails unless the file's folder, or the nearest of its folders that exists, is reached without a
   * link: its real path is the path itself.
   */
  private async checkFolder(path: string): Promise<void> {
    const realRoot = await realpath(this.root);
    for (let folder = dirname(path); folder.startsWith(this.root); folder = dirname(folder)) {
      const real = await realpath(folder).catch(() => undefined);
      if (real === undefined) continue;
      if (real !== join(realRoot, folder.slice(this.root.length)))
        throw new LinkedPathError("the storage path leads through a link");
      return;
    }
  }

  private async size(segments: string[]): Promise<number | undefined> {
    const path = this.file(segments);
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    await this.checkFolder(path);
    return info.size;
  }

  async exists(segments: string[]): Promise<boolean> {
    return (await this.size(segments).catch(() => undefined)) !== undefined;
  }

  /** The size of the file, or undefined when there is none; a link is not followed. */
  async sizeOf(segments: string[]): Promise<number | undefined> {
    const info = await lstat(this.file(segments)).catch(() => undefined);
    return info?.isFile() ? info.size : undefined;
  }

  /** The bytes of every file in the folder and the folders in it; links are not followed. */
  async bytesUnder(segments: string[]): Promise<number> {
    const walk = async (dir: string): Promise<number> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      const sizes = await Promise.all(
        entries.map(async (entry) => {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) return walk(path);
          return entry.isFile() ? ((await lstat(path).catch(() => undefined))?.size ?? 0) : 0;
        }),
      );
      return sizes.reduce((sum, size) => sum + size, 0);
    };
    return walk(this.file(segments));
  }

  /** The file, streamed from disk; a link is taken as absent. */
  async read(segments: string[], maxBytes: number): Promise<StoredObject | undefined> {
    const path = this.file(segments);
    await this.checkFolder(path);
    let handle: FileHandle;
    try {
      handle = await open(path, READ_FLAGS);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ELOOP" || code === "ENOTDIR" || code === "EISDIR") return undefined;
      throw error;
    }
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    if (info.size > maxBytes) {
      await handle.close();
      throw new TooLargeError(`the object is larger than ${maxBytes} bytes`);
    }
    const stream = handle.createReadStream({ start: 0, end: Math.max(0, info.size - 1), autoClose: true });
    if (info.size === 0) {
      stream.destroy();
      return { size: 0, body: new Uint8Array(0) };
    }
    return { size: info.size, body: Readable.toWeb(stream) as ReadableStream<Uint8Array> };
  }

  /**
   * Stores an object from a stream of chunks, replacing any earlier one only once all bytes have
   * arrived; past `limit` bytes it fails with `TooLargeError` and keeps what was stored.
   */
  async write(segments: string[], chunks: AsyncIterable<Uint8Array>, limit: number): Promise<number> {
    const path = this.file(segments);
    await this.checkFolder(path);
    await mkdir(dirname(path), { recursive: true });
    await this.checkFolder(path);
    if ((await lstat(path).catch(() => undefined))?.isSymbolicLink())
      throw new LinkedPathError("the storage path is a link");
    await mkdir(this.tempDir, { recursive: true });
    const temp = join(this.tempDir, `${randomUUID()}.part`);
    const handle = await open(temp, TEMP_FLAGS, 0o600);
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
