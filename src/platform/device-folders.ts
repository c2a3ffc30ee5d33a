/**
 * The device's folders: the external storage directory and the app's folders in it. Paths are absolute
 * and "/"-separated, like "/quib/sounds/Keys 01.sf2.Samples/Keys 01.sf2.xsml".
 */

/** The app's root folder in the external storage directory, and the folders under it. */
export const QUIB_FOLDER = "quib";
export const AUDIO_FOLDER = "audio";
export const SAMPLER_FOLDER = "sampler";
export const SOUNDS_FOLDER = "sounds";
export const DOWNLOAD_FOLDER = "download";
export const DATA_FOLDER = "data";

export class DeviceFolderError extends Error {
  override name = "DeviceFolderError";
  constructor(
    readonly code: "bad-path" | "not-found" | "not-a-file" | "not-a-folder" | "failed",
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceFolders {
  /** The external storage directory, without a trailing "/" unless it is the root "/". */
  externalStorageDirectory(): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing what it held; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents. */
  makeFolder(path: string): Promise<void>;
  /** The names in a folder, sorted. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a folder with all it holds; nothing happens when the path is absent. */
  delete(path: string): Promise<void>;
}

/**
 * Joins path parts with "/", dropping empty parts and keeping a leading "/" of the first:
 * joinPath("/", "quib", "audio") is "/quib/audio".
 */
export function joinPath(...segments: string[]): string {
  const parts = segments.flatMap((part) => part.split("/")).filter((part) => part !== "");
  return (segments[0]?.startsWith("/") ? "/" : "") + parts.join("/");
}

/**
 * The external storage directory, under which the app keeps its folder "quib": "/", the root of the
 * origin-private file system, in a browser; fails where the platform has none.
 */
export async function getExternalStorageDirectory(): Promise<string> {
  if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") return "/";
  throw new Error("this platform has no external storage directory");
}

/** Checks a name from outside data that must be one path segment: no separator, not "." or "..". */
export function checkPathSegment(name: string | undefined, what: string): string {
  if (
    name === undefined ||
    name === null ||
    name === "" ||
    /[/\\]/.test(name) ||
    name === "." ||
    name === ".." ||
    name.includes("\0")
  ) {
    throw new Error(`${what} is not a usable file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Checks a relative path from outside data (an archive entry): no absolute path, no "..". */
export function checkRelativePath(path: string, what: string): string {
  const segments = path.split("/");
  if (
    path === "" ||
    path.startsWith("/") ||
    /^[A-Za-z]:/.test(path) ||
    path.includes("\\") ||
    segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\0"))
  ) {
    throw new Error(`${what} is not a usable relative path: ${JSON.stringify(path)}`);
  }
  return path;
}

/** The folder of the app, or one of the folders under it, in the external storage directory. */
export async function quibFolder(folders: DeviceFolders, name?: string): Promise<string> {
  const root = joinPath(await folders.externalStorageDirectory(), QUIB_FOLDER);
  return name === undefined ? root : joinPath(root, name);
}

/** The names of an absolute path; fails on a relative path, "." or ".." parts, or a "\". */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new DeviceFolderError("bad-path", `not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.split("/").filter((part) => part !== "");
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === "." || segment === ".." || /[\\\u0000-\u001f]/.test(segment)) {
      throw new DeviceFolderError("bad-path", `not a usable path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}
