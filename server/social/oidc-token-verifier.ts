import type { SocialProfile, SocialTokenVerifier } from "../api/social-token-verifier";
import type { SocialNetwork } from "./social-network";

/**
 * Checks a social access token with the social network's stand-in: the token must be one the provider
 * issued to the app's client, not expired or revoked, for an account that exists.
 */
export class OidcTokenVerifier implements SocialTokenVerifier {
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

/** Asks each verifier in turn; the first that vouches for the token gives the profile. */
export function firstVerifying(...verifiers: (SocialTokenVerifier | undefined)[]): SocialTokenVerifier {
  const present = verifiers.filter((verifier) => verifier !== undefined);
  return {
    async verify(token: string) {
      for (const verifier of present) {
        const profile = await verifier.verify(token);
        if (profile) return profile;
      }
      return null;
    },
  };
}
