/*
 * Maps absolute device paths onto the browser's origin-private file system by walking folder
 * handles from the root, one name at a time. Reads, lists and existence checks go through a lookup
 * that gives undefined for what it cannot find, while writes and folder creation use the handles
 * directly. Browser errors met on those walks are translated into DeviceFolderError by a shared
 * helper, so callers can go by its code.
 */
import { DeviceFolderError, pathSegments, type DeviceFolders } from "./device-folders";

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

/** Device folders over the browser's origin-private file system, whose root is the external storage "/". */
export class BrowserDeviceFolders implements DeviceFolders {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  async externalStorageDirectory(): Promise<string> {
    return "/";
  }

  /** The folder holding the path's last name, and that name; folders on the way are made when `create`. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    // The last name is split off and the rest are folders: "/quib/audio/a.m4a" walks "quib" and
    // "audio" and returns the handle of "audio" with "a.m4a".
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new DeviceFolderError("bad-path", "the root folder is not a file");
    let folder = await this.root();
    for (const segment of segments) folder = await step(folder.getDirectoryHandle(segment, { create }), path);
    return [folder, name];
  }

  private async handle(path: string): Promise<Handle | undefined> {
    // The root has no name to look up in a parent, and `parent` would refuse it, so it is answered
    // first.
    if (pathSegments(path).length === 0) return this.root();
    try {
      const [folder, name] = await this.parent(path, false);
      // The kind is not known beforehand: a folder is tried first, then a file. When neither
      // exists, the second rejection goes to the catch below.
      return await folder.getDirectoryHandle(name).catch(() => folder.getFileHandle(name));
    } catch (error) {
      // A malformed path is still reported as an error; other failures, such as a missing folder
      // on the way, mean that nothing was found.
      if (error instanceof DeviceFolderError && error.code === "bad-path") throw error;
      return undefined;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.handle(path);
    if (!handle) throw new DeviceFolderError("not-found", `no such file: ${path}`);
    if (handle.kind !== "file") throw new DeviceFolderError("not-a-file", `a folder, not a file: ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // With `create` false, writing into a missing folder fails with "not-found" instead of making
    // the folder.
    const [folder, name] = await this.parent(path, false);
    const file = await step(folder.getFileHandle(name, { create: true }), path);
    // The writable stream replaces the file only when it closes, so a failed write keeps the old content.
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting discards the unfinished content. Its own failure is ignored so that the error of
      // the write is the one reported.
      await writable.abort().catch(() => undefined);
      throw new DeviceFolderError("failed", `${path}: ${(error as Error).message}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== undefined;
  }

  async makeFolder(path: string): Promise<void> {
    let folder = await this.root();
    // Each folder is opened from the one before, so the steps must run in order. Existing folders
    // are simply opened, and "/" has no steps.
    for (const segment of pathSegments(path))
      folder = await step(folder.getDirectoryHandle(segment, { create: true }), path);
  }

  async list(path: string): Promise<string[]> {
    const handle = await this.handle(path);
    if (!handle) throw new DeviceFolderError("not-found", `no such folder: ${path}`);
    if (handle.kind !== "directory") throw new DeviceFolderError("not-a-folder", `not a folder: ${path}`);
    const names: string[] = [];
    // The cast gives the handle a typed `keys()`, which yields the names without opening the
    // entries.
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async delete(path: string): Promise<void> {
    if (pathSegments(path).length === 0) throw new DeviceFolderError("bad-path", "the root folder cannot be deleted");
    // `removeEntry` rejects for a missing name, so an absent path returns early and deleting twice
    // does no harm.
    if (!(await this.exists(path))) return;
    const [folder, name] = await this.parent(path, false);
    await folder.removeEntry(name, { recursive: true });
  }
}

/**
 * Awaits one file system request and rewrites its rejection by the DOMException's name. `path` is
 * the whole path asked for, so the message names that and not the single step that failed.
 */
async function step<T>(request: Promise<T>, path: string): Promise<T> {
  try {
    return await request;
  } catch (error) {
    const kind = (error as DOMException).name;
    if (kind === "NotFoundError") throw new DeviceFolderError("not-found", `no such folder on the way to: ${path}`);
    if (kind === "TypeMismatchError")
      throw new DeviceFolderError("not-a-folder", `a file where a folder was expected: ${path}`);
    throw new DeviceFolderError("failed", `${path}: ${(error as Error).message}`);
  }
}
