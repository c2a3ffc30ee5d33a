/** Cloud file storage: objects by path, read with a size cap, uploads of local files, download addresses. */

export type CloudStorageErrorCode = "object-not-found" | "too-large" | "bad-path" | "failed";

/** A failed cloud request, with what went wrong. */
export class CloudStorageError extends Error {
  override name = "CloudStorageError";
  constructor(
    readonly code: CloudStorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** One object of cloud storage, known by its path. */
export interface CloudReference {
  readonly fullPath: string;
  /** The whole object; fails with "too-large" past `maxSize` bytes and "object-not-found" when absent. */
  getData(maxSize: number): Promise<Uint8Array>;
  /** Uploads a file of the device folders to this path and completes when the upload has finished. */
  putFile(localPath: string): Promise<void>;
  /** An address from which the object can be fetched; fails when it is absent. */
  getDownloadURL(): Promise<string>;
  exists(): Promise<boolean>;
}

export interface CloudStorage {
  /** A reference to the object at a path from the bucket's root; fails on an unusable path. */
  ref(path: string): CloudReference;
}
