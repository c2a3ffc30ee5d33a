/*
 * Keeps the device folders in the browser's origin-private file system. A path is cut into
 * segments under the root: all but the last are walked as folders, the last names the file. Of the
 * operations only `write` creates what is missing.
 */
import { segmentsUnder, type FileSource } from "./file-source";

/** The device folders in the browser: the origin-private file system, whose root is written "/". */
export class OpfsFileSource implements FileSource {
  readonly root = "/";

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segmentsUnder(this.root, path);
    const dir = await this.folder(parts.slice(0, -1), create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      // A name that belongs to a folder gives TypeMismatchError, which counts as no file; other
      // failures go on to the caller.
      if (error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError"))
        return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const parts = segmentsUnder(this.root, path);
    try {
      await (await this.folder(parts.slice(0, -1), false)).removeEntry(parts[parts.length - 1]);
    } catch (error) {
      // A file or folder already gone counts as removed.
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
  }

  /** Writes the whole file or nothing: a failed write leaves the old content, or no file. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Asked before the handle is taken, since `create` makes an empty file at once; after a
    // failure only a file made here is removed.
    const existed = await this.exists(path);
    const handle = await this.file(path, true);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // The bytes replace the old content only at `close`, so an abort drops them.
      await writable?.abort().catch(() => undefined);
      if (!existed) await this.remove(path).catch(() => undefined);
      throw error;
    }
  }
}
