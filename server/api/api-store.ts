import { randomUUID } from "node:crypto";
import type { SocialProfile } from "./social-token-verifier";
import { SongTextCache, withVotes, type SongBytes } from "./song-text-cache";
import type { SqlClient } from "./sql-client";

/** A user as the API sends it; the social token and the email never leave the back end. */
export interface ApiUser {
  fbID: string;
  name?: string;
  username?: string;
  votes?: string[];
}

interface UserRow {
  fb_id: string;
  name: string | null;
  username: string | null;
  [key: string]: unknown;
}

interface SongRow {
  project_id: string;
  body: string;
  [key: string]: unknown;
}

interface ListedRow {
  project_id: string;
  bytes: number | string;
  updated_at: number | string;
  votes: number | string;
  [key: string]: unknown;
}

const versionOf = (row: ListedRow) => `${row.updated_at}:${row.bytes}`;

/** How many bytes of songs one read of a list takes from the database at most (one song at least). */
const READ_BATCH_BYTES = 1024 * 1024;

const UNIQUE_VIOLATION = "23505";

function toUser(row: UserRow, votes?: string[]): ApiUser {
  const user: ApiUser = { fbID: row.fb_id };
  if (row.name !== null) user.name = row.name;
  if (row.username !== null) user.username = row.username;
  if (votes) user.votes = votes;
  return user;
}

/** What a song list reads first: each song's id, version and vote count, but not its text. */
const LISTED_COLUMNS = `s.project_id, octet_length(s.body) AS bytes, s.updated_at,
  (SELECT count(*) FROM votes v WHERE v.project_id = s.project_id)::int AS votes`;

/** The bytes the cache of song texts keeps at most. */
const SONG_CACHE_BYTES = 64 * 1024 * 1024;

/** The outcome of storing a song. */
export type SaveOutcome = { projectId: string } | { refused: "not-owner" | "too-many" | "too-large" };

/** The back end's users, songs and votes, in SQL with bound parameters throughout. */
export class ApiStore {
  private readonly cache = new SongTextCache(SONG_CACHE_BYTES);

  constructor(
    private readonly db: SqlClient,
    private readonly songLimit: number,
    private readonly now: () => number = Date.now,
    /** The most bytes of UTF-8 one song's stored text may take. */
    private readonly songSizeLimit = Infinity,
  ) {}

  /** Creates the user of a social profile, or refreshes its name and email. */
  async upsertUser(profile: SocialProfile): Promise<ApiUser> {
    const [row] = await this.db.query<UserRow>(
      `INSERT INTO users (fb_id, name, email, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (fb_id) DO UPDATE SET name = EXCLUDED.name, email = EXCLUDED.email
       RETURNING fb_id, name, username`,
      [profile.id, profile.name ?? null, profile.email ?? null, this.now()],
    );
    return toUser(row, await this.votesOf(profile.id));
  }

  /** Sets a username; "taken" when another user holds it (letter case aside). */
  async setUsername(fbID: string, username: string): Promise<ApiUser | "taken" | undefined> {
    try {
      const rows = await this.db.query<UserRow>(
        "UPDATE users SET username = $2 WHERE fb_id = $1 RETURNING fb_id, name, username",
        [fbID, username],
      );
      if (rows.length === 0) return undefined;
      return toUser(rows[0], await this.votesOf(fbID));
    } catch (error) {
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return "taken";
      throw error;
    }
  }

  /** Users with a username whose username or name holds `query`, by username. */
  async findUsers(query: string, start: number, limit: number): Promise<ApiUser[]> {
    const pattern = `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await this.db.query<UserRow>(
      `SELECT fb_id, name, username FROM users
       WHERE username IS NOT NULL AND (lower(username) LIKE $1 ESCAPE '\\' OR lower(coalesce(name, '')) LIKE $1 ESCAPE '\\')
       ORDER BY lower(username), fb_id OFFSET $2 LIMIT $3`,
      [pattern, start, limit],
    );
    return rows.map((row) => toUser(row));
  }

  private async votesOf(fbID: string): Promise<string[]> {
    const rows = await this.db.query<{ project_id: string }>(
      "SELECT project_id FROM votes WHERE user_id = $1 ORDER BY project_id",
      [fbID],
    );
    return rows.map((row) => row.project_id);
  }

  /** Gives the user's vote to a song, or takes it back; undefined when there is no such song. */
  async toggleVote(userId: string, projectId: string): Promise<{ voted: boolean; votes: number } | undefined> {
    return this.db.transaction(async (tx) => {
      const song = await tx.query("SELECT 1 FROM songs WHERE project_id = $1 FOR UPDATE", [projectId]);
      if (song.length === 0) return undefined;
      const removed = await tx.query("DELETE FROM votes WHERE user_id = $1 AND project_id = $2 RETURNING 1", [
        userId,
        projectId,
      ]);
      if (removed.length === 0)
        await tx.query("INSERT INTO votes (user_id, project_id) VALUES ($1, $2) ON CONFLICT DO NOTHING", [
          userId,
          projectId,
        ]);
      const [count] = await tx.query<{ n: number }>("SELECT count(*)::int AS n FROM votes WHERE project_id = $1", [
        projectId,
      ]);
      return { voted: removed.length === 0, votes: Number(count.n) };
    });
  }

  /** A page of the feed, newest post first; a post keeps its place when it is updated. */
  async feed(start: number, limit: number): Promise<AsyncIterable<Uint8Array[]>> {
    const rows = await this.db.query<ListedRow>(
      `SELECT ${LISTED_COLUMNS} FROM songs s WHERE s.in_feed ORDER BY s.seq DESC OFFSET $1 LIMIT $2`,
      [start, limit],
    );
    return this.songTexts(rows);
  }

  /** The user's own songs (feed copies aside), last changed first. */
  async ownSongs(fbID: string): Promise<AsyncIterable<Uint8Array[]>> {
    const rows = await this.db.query<ListedRow>(
      `SELECT ${LISTED_COLUMNS} FROM songs s WHERE s.owner_id = $1 AND NOT s.in_feed
       ORDER BY s.updated_at DESC, s.seq DESC LIMIT $2`,
      [fbID, this.songLimit],
    );
    return this.songTexts(rows);
  }

  /** The songs other users shared with this one, last changed first. */
  async sharedSongs(fbID: string): Promise<AsyncIterable<Uint8Array[]>> {
    const rows = await this.db.query<ListedRow>(
      `SELECT ${LISTED_COLUMNS} FROM songs s
       JOIN song_collaborators c ON c.project_id = s.project_id
       WHERE c.user_id = $1 AND s.owner_id <> $1 AND NOT s.in_feed
       ORDER BY s.updated_at DESC, s.seq DESC LIMIT $2`,
      [fbID, this.songLimit],
    );
    return this.songTexts(rows);
  }

  /**
   * The texts of the listed songs in their order, each in pieces, with its vote count. Texts not in the
   * cache are read a batch of about READ_BATCH_BYTES at a time as they are asked for, so a list is never
   * held whole. A song gone since it was listed is left out.
   */
  private async *songTexts(listed: ListedRow[]): AsyncGenerator<Uint8Array[]> {
    for (let at = 0; at < listed.length;) {
      const batch: ListedRow[] = [];
      let bytes = 0;
      do {
        batch.push(listed[at]);
        bytes += Number(listed[at].bytes);
        at++;
      } while (at < listed.length && bytes + Number(listed[at].bytes) <= READ_BATCH_BYTES);
      const songs = new Map<string, SongBytes>();
      const missing: string[] = [];
      for (const row of batch) {
        const song = this.cache.get(row.project_id, versionOf(row));
        if (song) songs.set(row.project_id, song);
        else missing.push(row.project_id);
      }
      if (missing.length > 0) {
        const versions = new Map(batch.map((row) => [row.project_id, versionOf(row)]));
        const rows = await this.db.query<SongRow>(
          "SELECT project_id, body FROM songs WHERE project_id = ANY($1::text[])",
          [missing],
        );
        for (const row of rows)
          songs.set(row.project_id, this.cache.set(row.project_id, versions.get(row.project_id)!, row.body));
      }
      for (const row of batch) {
        const song = songs.get(row.project_id);
        if (song) yield withVotes(song, Number(row.votes));
      }
    }
  }

  /**
   * Stores a song of `ownerId`: an update when `given` names a song of that owner, else a new song
   * under a new id. `textOf` writes the song's JSON text with the id it is stored under; a text past
   * the song size limit is refused.
   */
  async saveSong(
    ownerId: string,
    song: { given?: string; inFeed: boolean; textOf: (projectId: string) => string },
    collaborators: string[],
  ): Promise<SaveOutcome> {
    // The text is written before the transaction, which holds the database only for its statements:
    // under the id sent, or a new one when none was sent.
    const candidate = song.given ?? randomUUID();
    let text = song.textOf(candidate);
    const tooLarge = (text: string) => Buffer.byteLength(text) > this.songSizeLimit;
    if (tooLarge(text)) return { refused: "too-large" };
    return this.db.transaction(async (tx) => {
      let projectId = candidate;
      let fresh = song.given === undefined;
      if (song.given !== undefined) {
        const rows = await tx.query<{ owner_id: string }>(
          "SELECT owner_id FROM songs WHERE project_id = $1 FOR UPDATE",
          [song.given],
        );
        if (rows.length > 0 && rows[0].owner_id !== ownerId) return { refused: "not-owner" } as const;
        if (rows.length === 0) {
          // An id this back end does not know: the song is stored as new, under a new id.
          fresh = true;
          projectId = randomUUID();
          text = song.textOf(projectId);
          if (tooLarge(text)) return { refused: "too-large" } as const;
        }
      }
      if (fresh) {
        const [count] = await tx.query<{ n: number }>("SELECT count(*)::int AS n FROM songs WHERE owner_id = $1", [
          ownerId,
        ]);
        if (Number(count.n) >= this.songLimit) return { refused: "too-many" } as const;
        await tx.query(
          "INSERT INTO songs (project_id, owner_id, in_feed, body, updated_at) VALUES ($1, $2, $3, $4, $5)",
          [projectId, ownerId, song.inFeed, text, this.now()],
        );
      } else {
        await tx.query("UPDATE songs SET in_feed = $2, body = $3, updated_at = $4 WHERE project_id = $1", [
          projectId,
          song.inFeed,
          text,
          this.now(),
        ]);
        await tx.query("DELETE FROM song_collaborators WHERE project_id = $1", [projectId]);
      }
      if (collaborators.length > 0)
        await tx.query(
          "INSERT INTO song_collaborators (project_id, user_id) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING",
          [projectId, [...new Set(collaborators)]],
        );
      this.cache.forget(projectId);
      return { projectId };
    });
  }
}
