import { readFileSync } from "node:fs";

/** The social network's account behind an access token. */
export interface SocialProfile {
  /** The social-network id: the user's id everywhere in the API. */
  id: string;
  name?: string;
  email?: string;
}

/** Checks a social network's access token; null when the network does not vouch for it. */
export interface SocialTokenVerifier {
  verify(token: string): Promise<SocialProfile | null>;
}

/** A verifier over a fixed table of tokens (tests, and a back end run without a social network). */
export class TableSocialTokenVerifier implements SocialTokenVerifier {
  private readonly tokens: Map<string, SocialProfile>;

  constructor(tokens: Iterable<[string, SocialProfile]> = []) {
    this.tokens = new Map(tokens);
  }

  /** The table of a JSON file: an object from token to profile ({"id", "name", "email"}). */
  static fromFile(path: string): TableSocialTokenVerifier {
    const table = JSON.parse(readFileSync(path, "utf8")) as unknown;
    if (typeof table !== "object" || table === null || Array.isArray(table))
      throw new Error(`${path} holds no object of tokens`);
    const entries = Object.entries(table as Record<string, unknown>).map(
      ([token, profile]): [string, SocialProfile] => {
        const p = profile as Partial<SocialProfile> | null;
        if (typeof p?.id !== "string" || p.id === "") throw new Error(`${path}: the token's profile has no "id"`);
        return [
          token,
          {
            id: p.id,
            name: typeof p.name === "string" ? p.name : undefined,
            email: typeof p.email === "string" ? p.email : undefined,
          },
        ];
      },
    );
    return new TableSocialTokenVerifier(entries);
  }

  add(token: string, profile: SocialProfile): void {
    this.tokens.set(token, profile);
  }

  async verify(token: string): Promise<SocialProfile | null> {
    return this.tokens.get(token) ?? null;
  }
}
