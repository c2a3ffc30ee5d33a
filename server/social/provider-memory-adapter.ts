/** One stored artefact of the provider (a session, an interaction, a grant, a token, a code). */
type Payload = Record<string, unknown> & { uid?: string; userCode?: string; grantId?: string; consumed?: number };

interface Entry {
  payload: Payload;
  expiresAt: number | undefined;
}

/**
 * The provider's storage for one run, in memory: what the stand-in issues lasts until the back end
 * restarts. Each model (Session, AccessToken, ...) gets an adapter of its own over a shared map.
 */
export class ProviderMemoryAdapter {
  private static readonly entries = new Map<string, Entry>();
  private static readonly grants = new Map<string, Set<string>>();

  constructor(
    private readonly model: string,
    private readonly now: () => number = Date.now,
  ) {}

  private key(id: string): string {
    return `${this.model}:${id}`;
  }

  async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
    const key = this.key(id);
    const expiresAt = expiresIn ? this.now() + expiresIn * 1000 : undefined;
    ProviderMemoryAdapter.entries.set(key, { payload, expiresAt });
    if (payload.grantId) {
      const keys = ProviderMemoryAdapter.grants.get(payload.grantId) ?? new Set<string>();
      keys.add(key);
      ProviderMemoryAdapter.grants.set(payload.grantId, keys);
    }
  }

  async find(id: string): Promise<Payload | undefined> {
    return this.live(this.key(id));
  }

  async findByUid(uid: string): Promise<Payload | undefined> {
    for (const [key, entry] of ProviderMemoryAdapter.entries) {
      if (key.startsWith(`${this.model}:`) && entry.payload.uid === uid) return this.live(key);
    }
    return undefined;
  }

  async findByUserCode(userCode: string): Promise<Payload | undefined> {
    for (const [key, entry] of ProviderMemoryAdapter.entries) {
      if (key.startsWith(`${this.model}:`) && entry.payload.userCode === userCode) return this.live(key);
    }
    return undefined;
  }

  async consume(id: string): Promise<void> {
    const entry = ProviderMemoryAdapter.entries.get(this.key(id));
    if (entry) entry.payload.consumed = Math.floor(this.now() / 1000);
  }

  async destroy(id: string): Promise<void> {
    ProviderMemoryAdapter.entries.delete(this.key(id));
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    for (const key of ProviderMemoryAdapter.grants.get(grantId) ?? []) ProviderMemoryAdapter.entries.delete(key);
    ProviderMemoryAdapter.grants.delete(grantId);
  }

  /**
   * Signs the browser session `uid` out of its account, keeping the session itself, so that the
   * sign-in under way can go on as another person.
   */
  static forgetSessionAccount(uid: string): void {
    for (const [key, entry] of ProviderMemoryAdapter.entries) {
      if (key.startsWith("Session:") && entry.payload.uid === uid) {
        for (const field of ["accountId", "loginTs", "amr", "acr", "authorizations", "transient"])
          delete entry.payload[field];
      }
      // The sign-ins under way in that session remember its account too.
      const session = entry.payload.session as { uid?: string; accountId?: string } | undefined;
      if (key.startsWith("Interaction:") && session?.uid === uid) delete session.accountId;
    }
  }

  /** The entry's payload while it has not expired; an expired one is dropped. */
  private live(key: string): Payload | undefined {
    const entry = ProviderMemoryAdapter.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt !== undefined && entry.expiresAt <= this.now()) {
      ProviderMemoryAdapter.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }
}
