/** A source of cloud objects, each known by the names of its checked path. */
export interface CloudObjects {
  exists(segments: string[]): Promise<boolean>;
  /** The object's bytes, or undefined when it is absent; fails with `TooLargeError` past `maxBytes`. */
  read(segments: string[], maxBytes: number): Promise<Uint8Array | undefined>;
}

export class TooLargeError extends Error {
  override name = "TooLargeError";
}

/** Looks in each source in turn: the first that has the object answers. */
export class ObjectStack implements CloudObjects {
  constructor(private readonly sources: CloudObjects[]) {}

  async exists(segments: string[]): Promise<boolean> {
    for (const source of this.sources) if (await source.exists(segments)) return true;
    return false;
  }

  async read(segments: string[], maxBytes: number): Promise<Uint8Array | undefined> {
    for (const source of this.sources) {
      const bytes = await source.read(segments, maxBytes);
      if (bytes) return bytes;
    }
    return undefined;
  }
}

/** Objects made by a function, each at a fixed path. */
export class MadeObjects implements CloudObjects {
  constructor(private readonly make: (path: string) => (() => Promise<Uint8Array>) | undefined) {}

  async exists(segments: string[]): Promise<boolean> {
    return this.make(segments.join("/")) !== undefined;
  }

  async read(segments: string[], maxBytes: number): Promise<Uint8Array | undefined> {
    const maker = this.make(segments.join("/"));
    if (!maker) return undefined;
    const bytes = await maker();
    if (bytes.length > maxBytes) throw new TooLargeError(`the object is larger than ${maxBytes} bytes`);
    return bytes;
  }
}
