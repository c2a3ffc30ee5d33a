import type { SocialSignIn, SocialSignInResult } from "./social-sign-in";

interface PendingLogIn {
  readonly permissions: readonly string[];
  resolve(result: SocialSignInResult): void;
  reject(error: unknown): void;
}

/** The social sign-in in tests: it records each log-in and answers when the test says. */
export class SocialSignInDouble implements SocialSignIn {
  /** The permissions of every log-in asked for, in order. */
  readonly calls: (readonly string[])[] = [];
  private readonly pending: PendingLogIn[] = [];

  logIn(permissions: readonly string[]): Promise<SocialSignInResult> {
    this.calls.push([...permissions]);
    return new Promise((resolve, reject) => this.pending.push({ permissions, resolve, reject }));
  }

  /** How many log-ins wait for an answer. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting log-in. */
  answer(result: SocialSignInResult): void {
    this.next().resolve(result);
  }

  /** Fails the oldest waiting log-in, as a sign-in service that raises an error does. */
  fail(error: unknown): void {
    this.next().reject(error);
  }

  private next(): PendingLogIn {
    const next = this.pending.shift();
    if (!next) throw new Error("no social log-in is waiting for an answer");
    return next;
  }
}
