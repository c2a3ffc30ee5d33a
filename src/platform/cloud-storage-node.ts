/*
 * Keeps cloud objects as plain files below a root folder. Making a reference resolves the path
 * once, and the closures it returns share that real path, a size lookup and the error for an
 * absent object. Reads and addresses look up the size first. Uploads pass a further path check,
 * take their bytes from the device folders and are renamed into place.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { CloudStorageError, type CloudReference, type CloudStorage } from "./cloud-storage";
import { cloudPathSegments, uploadPathSegments } from "../../contracts/cloud-path";
import type { DeviceFolders } from "./device-folders";

/** Cloud storage over a folder of the machine, for tests: the same paths, checks and errors as the server. */
export class FolderCloudStorage implements CloudStorage {
  constructor(
    readonly root: string,
    private readonly folders: DeviceFolders,
    private readonly uploadLimit = Number.MAX_SAFE_INTEGER,
  ) {}

  ref(path: string): CloudReference {
    let segments: string[];
    try {
      segments = cloudPathSegments(path);
    } catch (error) {
      throw new CloudStorageError("bad-path", (error as Error).message);
    }
    const real = join(this.root, ...segments);
    // A failed `stat` and a folder at the path both give undefined, so either counts as an absent
    // object.
    const size = async (): Promise<number | undefined> => {
      const info = await stat(real).catch(() => undefined);
      return info?.isFile() ? info.size : undefined;
    };
    const absent = () => new CloudStorageError("object-not-found", `${path}: no such object`);
    return {
      fullPath: path,
      getData: async (maxSize) => {
        const bytes = await size();
        // The test is against undefined because an empty object has size 0 and is present.
        if (bytes === undefined) throw absent();
        // Checking the size before reading keeps an oversized file out of memory; a file of
        // exactly `maxSize` bytes passes.
        if (bytes > maxSize) throw new CloudStorageError("too-large", `${path} is larger than ${maxSize} bytes`);
        return new Uint8Array(await readFile(real));
      },
      putFile: async (localPath) => {
        try {
          // This check belongs to the upload and not to `ref`, so paths closed to uploads can
          // still be read.
          uploadPathSegments(path);
        } catch (error) {
          throw new CloudStorageError("bad-path", (error as Error).message);
        }
        const bytes = await this.folders.readFile(localPath);
        if (bytes.length > this.uploadLimit)
          throw new CloudStorageError("too-large", `${localPath} is larger than the upload limit`);
        await mkdir(join(real, ".."), { recursive: true });
        // A short name of its own, so that a name at the length limit stays within it.
        const temp = join(real, "..", `.${randomUUID()}.part`);
        // The bytes go to the temporary name first, so a reader of `real` does not meet a
        // half-written file.
        await writeFile(temp, bytes);
        await rename(temp, real).catch(async (error) => {
          await rm(temp, { force: true });
          throw error;
        });
      },
      getDownloadURL: async () => {
        if ((await size()) === undefined) throw absent();
        return pathToFileURL(real).href;
      },
      exists: async () => (await size()) !== undefined,
    };
  }
}
