/**
 * The platform's external storage directory, under which the app keeps its folder "quib". In a
 * browser it is the root of the origin-private file system (""); elsewhere it is set by the host.
 */
let externalStorage: (() => Promise<string>) | undefined;

/** The external storage directory; fails when the platform has none. */
export async function getExternalStorageDirectory(): Promise<string> {
  if (externalStorage) return externalStorage();
  if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") return "";
  throw new Error("this platform has no external storage directory");
}

/** Sets where the external storage directory is (a temp folder in tests). */
export function setExternalStorageDirectory(directory: (() => Promise<string>) | undefined): void {
  externalStorage = directory;
}

/** Joins path segments with "/", leaving out empty ones. */
export function joinPath(...segments: string[]): string {
  return segments.filter((segment) => segment !== "").join("/");
}

/** Checks a name from outside data that must be one path segment: no separator, not "." or "..". */
export function checkPathSegment(name: string | undefined, what: string): string {
  if (name === undefined || name === null || name === "" || /[/\\]/.test(name) || name === "." || name === ".." || name.includes("\0")) {
    throw new Error(`${what} is not a usable file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Checks a relative path from outside data (an archive entry): no absolute path, no "..". */
export function checkRelativePath(path: string, what: string): string {
  const segments = path.split("/");
  if (path === "" || path.startsWith("/") || /^[A-Za-z]:/.test(path) || path.includes("\\") || segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\0"))) {
    throw new Error(`${what} is not a usable relative path: ${JSON.stringify(path)}`);
  }
  return path;
}
