/** An object as read: its size and its bytes, either at hand or streamed from where they are kept. */
export interface StoredObject {
  size: number;
  body: Uint8Array | ReadableStream<Uint8Array>;
}

/** A source of cloud objects, each known by the names of its checked path. */
export interface CloudObjects {
  exists(segments: string[]): Promise<boolean>;
  /** The object, or undefined when it is absent; fails with `TooLargeError` past `maxBytes`. */
  read(segments: string[], maxBytes: number): Promise<StoredObject | undefined>;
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

  async read(segments: string[], maxBytes: number): Promise<StoredObject | undefined> {
    for (const source of this.sources) {
      const object = await source.read(segments, maxBytes);
      if (object) return object;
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

  async read(segments: string[], maxBytes: number): Promise<StoredObject | undefined> {
    const maker = this.make(segments.join("/"));
    if (!maker) return undefined;
    const bytes = await maker();
    if (bytes.length > maxBytes) throw new TooLargeError(`the object is larger than ${maxBytes} bytes`);
    return { size: bytes.length, body: bytes };
  }
}
