/**
 * A budget of bytes per user that fills back at a steady rate, `perMinute` bytes a minute, up to that
 * much: a user may send a minute's worth at once, then as much as has come back.
 */
export class ByteBudget {
  private readonly users = new Map<string, { bytes: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes `bytes` from the user's budget; when it lacks them, takes nothing and gives the seconds to wait. */
  take(user: string, bytes: number): number | undefined {
    const now = this.now();
    const entry = this.users.get(user);
    const filled = entry
      ? Math.min(this.perMinute, entry.bytes + ((now - entry.at) * this.perMinute) / 60_000)
      : this.perMinute;
    // One request larger than the whole budget is let through when the budget is full.
    const needed = Math.min(bytes, this.perMinute);
    if (filled < needed) {
      this.users.set(user, { bytes: filled, at: now });
      return Math.max(1, Math.ceil(((needed - filled) * 60) / this.perMinute));
    }
    if (!entry && this.users.size >= 10_000) this.forgetFull(now);
    this.users.set(user, { bytes: filled - needed, at: now });
    return undefined;
  }

  /** Drops the users whose budget has filled back: they are as new ones. */
  private forgetFull(now: number): void {
    for (const [user, entry] of this.users)
      if (entry.bytes + ((now - entry.at) * this.perMinute) / 60_000 >= this.perMinute) this.users.delete(user);
  }
}
