/**
 * Where this visit's songs are kept: on the device, or in memory alone once the device's storage
 * refused the song database (no origin-private file system, storage refused, a private window).
 */
export class SongStorePlace {
  private static inMemory = false;
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  /** True once the songs of this visit are kept in memory only. */
  static get isInMemory(): boolean {
    return SongStorePlace.inMemory;
  }

  /** The device refused the store: songs are kept in memory for the rest of the visit. */
  static movedToMemory(): void {
    if (SongStorePlace.inMemory) return;
    SongStorePlace.inMemory = true;
    for (const listener of [...SongStorePlace.listeners]) listener();
  }

  static subscribe = (listener: () => void): (() => void) => {
    SongStorePlace.listeners.add(listener);
    return () => SongStorePlace.listeners.delete(listener);
  };
}
