import type { Preferences } from "../platform/preferences";

/**
 * The back end's credential for the signed-in user, issued by user creation. It is kept in the
 * preferences (not in the song store), sent only in the "authorization" header and never logged.
 */
export class ApiCredential {
  static readonly KEY = "api_credential";

  constructor(private readonly preferences: Preferences) {}

  get(): string | undefined {
    return this.preferences.getString(ApiCredential.KEY);
  }

  set(token: string | undefined): Promise<void> {
    return this.preferences.setString(ApiCredential.KEY, token);
  }

  /** The header that carries it; none when no credential is held. */
  header(): Record<string, string> {
    const token = this.get();
    return token === undefined || token === "" ? {} : { authorization: `Bearer ${token}` };
  }
}
