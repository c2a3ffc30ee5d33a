import { TooLargeError } from "./cloud-objects";
import type { FolderObjects } from "./folder-objects";

/**
 * Uploads to "UserData/<owner>/..." within the owner's quota: the bytes of the owner's stored files,
 * less the file an upload replaces, and of the owner's uploads still arriving, stay within `quota`.
 * An upload takes the room its declared length asks for (or all the room there is, when it declares
 * none) until it is stored or fails.
 */
export class UploadQuota {
  /** The room each owner's uploads in flight hold. */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly uploads: FolderObjects,
    private readonly uploadLimit: number,
    private readonly quota: number,
  ) {}

  async write(segments: string[], body: AsyncIterable<Uint8Array>, declared?: number): Promise<number> {
    const owner = segments[1];
    const [stored, replaced = 0] = await Promise.all([
      this.uploads.bytesUnder(segments.slice(0, 2)),
      this.uploads.sizeOf(segments),
    ]);
    const room = this.quota - stored + replaced - (this.held.get(owner) ?? 0);
    const full = new TooLargeError(`a user's uploads are limited to ${this.quota} bytes in all`);
    if ((declared ?? 0) > room || room <= 0) throw full;
    const limit = Math.min(this.uploadLimit, declared ?? room);
    this.held.set(owner, (this.held.get(owner) ?? 0) + limit);
    try {
      return await this.uploads.write(segments, body, limit);
    } catch (error) {
      if (error instanceof TooLargeError && declared === undefined && limit < this.uploadLimit) throw full;
      throw error;
    } finally {
      const left = this.held.get(owner)! - limit;
      if (left > 0) this.held.set(owner, left);
      else this.held.delete(owner);
    }
  }
}
