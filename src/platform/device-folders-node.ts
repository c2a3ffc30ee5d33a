/*
 * Serves device paths from a folder of the machine by resolving each one below a root folder. Path
 * checks happen during that resolving, before the disk is touched, and file errors are mapped to
 * DeviceFolderError codes by one helper. Writes go to a temporary neighbour and are renamed into
 * place, so a failed write leaves the old content.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DeviceFolderError, pathSegments, type DeviceFolders } from "./device-folders";

/** Device folders over a folder of the machine (a new temp folder by default), whose root is "/". */
export class NodeDeviceFolders implements DeviceFolders {
  readonly root: string;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), "quib-device-"));
    mkdirSync(this.root, { recursive: true });
  }

  /** The machine's path of a device path. */
  realPath(path: string): string {
    // `pathSegments` throws on ".." and backslashes, so the joined path stays under `root`; "/"
    // gives `root` itself.
    return join(this.root, ...pathSegments(path));
  }

  async externalStorageDirectory(): Promise<string> {
    return "/";
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
      return new Uint8Array(await readFile(this.realPath(path)));
    } catch (error) {
      throw failure(error, path);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Resolved outside the try, so a bad path throws before there is a temporary file to clean up.
    const real = this.realPath(path);
    const temp = `${real}.${process.pid}.part`;
    try {
      // `flush` pushes the data to disk before the rename, so the final name does not point at
      // content still unwritten after a crash.
      await writeFile(temp, bytes, { flush: true });
      await rename(temp, real);
    } catch (error) {
      // `force` keeps the cleanup from failing when the temporary file was not created, as when
      // the folder is missing.
      await rm(temp, { force: true });
      throw failure(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.realPath(path));
      return true;
    } catch (error) {
      // A bad path is an error of the caller and is passed on; a failed `stat` is answered with
      // false.
      if (error instanceof DeviceFolderError) throw error;
      return false;
    }
  }

  async makeFolder(path: string): Promise<void> {
    try {
      await mkdir(this.realPath(path), { recursive: true });
    } catch (error) {
      throw failure(error, path);
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await readdir(this.realPath(path))).sort();
    } catch (error) {
      throw failure(error, path);
    }
  }

  async delete(path: string): Promise<void> {
    if (pathSegments(path).length === 0) throw new DeviceFolderError("bad-path", "the root folder cannot be deleted");
    // `force` makes an absent path a silent success, and `recursive` lets the same call remove
    // files and full folders.
    await rm(this.realPath(path), { recursive: true, force: true });
  }
}

/**
 * Errors that already are DeviceFolderError pass unchanged, which keeps the "bad-path" thrown
 * while resolving inside a try. Others are sorted by Node's error code, with "failed" for the
 * rest.
 */
function failure(error: unknown, path: string): Error {
  if (error instanceof DeviceFolderError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT") return new DeviceFolderError("not-found", `no such file or folder: ${path}`);
  if (code === "EISDIR") return new DeviceFolderError("not-a-file", `a folder, not a file: ${path}`);
  if (code === "ENOTDIR") return new DeviceFolderError("not-a-folder", `not a folder on the way to: ${path}`);
  return new DeviceFolderError("failed", `${path}: ${(error as Error).message}`);
}
