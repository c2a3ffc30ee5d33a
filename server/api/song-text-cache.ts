const encoder = new TextEncoder();

/** A stored song's JSON text in UTF-8, cut where its vote count goes in. */
export interface SongBytes {
  /** The text up to its closing brace, without it. */
  head: Uint8Array;
  /** The closing brace and what follows. */
  tail: Uint8Array;
  /** Whether the song object is empty ("{}"), so the count needs no comma. */
  empty: boolean;
}

/** A song's stored text, cut for its vote count. */
export function songBytes(body: string): SongBytes {
  const close = body.lastIndexOf("}");
  const head = body.slice(0, close).trimEnd();
  return { head: encoder.encode(head), tail: encoder.encode(body.slice(close)), empty: head.endsWith("{") };
}

/** The song's text with its vote count, in pieces. */
export function withVotes(song: SongBytes, votes: number): Uint8Array[] {
  const count = encoder.encode(`${song.empty ? "" : ","}"votes":${Math.trunc(votes)}`);
  return [song.head, count, song.tail];
}

/**
 * The texts of songs read lately, kept in UTF-8 up to `maxBytes` in all, the least lately read going
 * first: the head of the feed is read by every reader, and is then sent without asking the database
 * for it again. An entry is known by its song's id and version (its last change and its length), so a
 * song changed elsewhere, by another back end on the same database, is read anew.
 */
export class SongTextCache {
  private readonly entries = new Map<string, { version: string; song: SongBytes; bytes: number }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(id: string, version: string): SongBytes | undefined {
    const entry = this.entries.get(id);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry.song;
  }

  /** Keeps a song's text (one larger than a sixteenth of the cache is not kept), and gives it cut for its count. */
  set(id: string, version: string, body: string): SongBytes {
    const song = songBytes(body);
    const bytes = song.head.length + song.tail.length;
    this.forget(id);
    if (bytes > this.maxBytes / 16) return song;
    this.entries.set(id, { version, song, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    return song;
  }

  forget(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.bytes -= entry.bytes;
  }
}
