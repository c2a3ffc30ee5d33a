import type { SocialNetwork } from "./social-network";

/** What the back end learns of a person from the social network's token. */
export interface SocialProfile {
  id: string;
  name: string;
  email: string;
}

/**
 * Checks a social access token with the social network's stand-in: the token must be one the provider
 * issued to the app's client, not expired or revoked, for an account that exists.
 */
export class OidcTokenVerifier {
  constructor(private readonly network: SocialNetwork) {}

  async verify(token: string): Promise<SocialProfile | null> {
    if (typeof token !== "string" || token === "" || token.length > 4096) return null;
    const record = await this.network.provider.AccessToken.find(token);
    if (!record || record.isExpired || record.clientId !== this.network.clientId) return null;
    const account = this.network.accounts.byId(record.accountId);
    if (!account) return null;
    return { id: account.id, name: account.name, email: account.email };
  }
}
