import { createHash, randomBytes } from "node:crypto";
import type { SqlClient } from "./sql-client";

/** What a credential names: its user, or why it names nobody. */
export type CredentialCheck = { fbID: string } | { refused: "missing" | "unknown" | "expired" };

export const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

/**
 * The credentials that user creation issues: 32 random bytes, handed out once, kept only as their
 * SHA-256 with an expiry. A user holds at most `perUser` at a time, expired ones included (so an
 * expired one is told apart from a forged one); the oldest go first.
 */
export class CredentialStore {
  constructor(
    private readonly db: SqlClient,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly perUser = 20,
  ) {}

  async issue(fbID: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.query("INSERT INTO credentials (token_hash, fb_id, expires_at) VALUES ($1, $2, $3)", [
        hashOf(token),
        fbID,
        now + this.lifetimeMs,
      ]);
      await tx.query(
        `DELETE FROM credentials WHERE fb_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM credentials WHERE fb_id = $1 ORDER BY expires_at DESC LIMIT $2)`,
        [fbID, this.perUser],
      );
    });
    return token;
  }

  /** The user an "authorization: Bearer <token>" header names. */
  async check(header: string | undefined): Promise<CredentialCheck> {
    const token = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header ?? "")?.[1];
    if (token === undefined) return { refused: "missing" };
    const rows = await this.db.query<{ fb_id: string; expires_at: string | number }>(
      "SELECT fb_id, expires_at FROM credentials WHERE token_hash = $1",
      [hashOf(token)],
    );
    if (rows.length === 0) return { refused: "unknown" };
    if (Number(rows[0].expires_at) <= this.now()) return { refused: "expired" };
    return { fbID: rows[0].fb_id };
  }

  /** Revokes the credential of a header; true when there was one. */
  async revoke(header: string | undefined): Promise<boolean> {
    const token = /^Bearer (\S{1,200})$/.exec(header ?? "")?.[1];
    if (token === undefined) return false;
    const rows = await this.db.query("DELETE FROM credentials WHERE token_hash = $1 RETURNING fb_id", [hashOf(token)]);
    return rows.length > 0;
  }
}
