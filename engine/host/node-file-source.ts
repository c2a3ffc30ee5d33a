import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { segmentsUnder, type FileSource } from "./file-source";

/** The device folders in Node: a folder on disk (a temp folder in tests). */
export class NodeFileSource implements FileSource {
  constructor(readonly root: string) {}

  private local(path: string): string {
    return join(this.root, ...segmentsUnder(this.root, path));
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.local(path)));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this.local(path))).isFile();
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.local(path), { force: true });
  }

  /** Writes the whole file or nothing: a failed write leaves the old content (or no file). */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.local(path);
    await mkdir(dirname(file), { recursive: true });
    const part = `${file}.part`;
    try {
      await writeFile(part, bytes);
      await rename(part, file);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }
}
