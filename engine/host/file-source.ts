/** Where the engine reads and writes the device folders: absolute paths under the external storage directory. */
export interface FileSource {
  /** The external storage directory ("/" in the browser, a folder in Node). */
  readonly root: string;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file or nothing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
}

/** A path the engine will not touch. */
export class PathError extends Error {
  override name = "PathError";
}

/** The segments of `path` below `root`; refuses paths outside it, "." and ".." parts and empty parts. */
export function segmentsUnder(root: string, path: string): string[] {
  const base = root.endsWith("/") ? root : `${root}/`;
  if (!path.startsWith(base)) throw new PathError(`path is not under the storage directory: ${path}`);
  const parts = path.slice(base.length).split("/");
  if (!parts.every(isPathSegment)) {
    throw new PathError(`not a valid path: ${path}`);
  }
  return parts;
}

/** Whether `name` may stand as one part of a path: not empty, not "." or "..", no backslash or NUL. */
export function isPathSegment(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !name.includes("\\") && !name.includes("\0");
}

/** Joins the storage directory and relative segments. */
export function joinPath(root: string, ...segments: string[]): string {
  return (root.endsWith("/") ? root : `${root}/`) + segments.join("/");
}
