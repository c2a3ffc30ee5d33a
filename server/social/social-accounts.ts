import { randomInt } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** One person known to the social network's stand-in. */
export interface SocialAccount {
  /** The social-network id: digits only, so it is safe in paths and topics. */
  id: string;
  name: string;
  email: string;
}

/** The longest name and email the sign-in page takes. */
export const NAME_LIMIT = 100;
export const EMAIL_LIMIT = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checks the sign-in page's two fields; a clear message for each fault, or none. */
export function checkSignInFields(name: string, email: string): string | undefined {
  if (name.trim() === "") return "Please enter your name.";
  if (name.length > NAME_LIMIT) return `A name has at most ${NAME_LIMIT} characters.`;
  if (/[\p{Cc}]/u.test(name)) return "A name cannot hold control characters.";
  if (email.length > EMAIL_LIMIT || !EMAIL.test(email.trim())) return "Please enter an email address.";
  return undefined;
}

/**
 * The stand-in's accounts, one per email address (compared without case), kept in a JSON file when one
 * is given. Signing in again with the same address gives the same account and updates its name.
 */
export class SocialAccounts {
  private readonly byEmail = new Map<string, SocialAccount>();
  private readonly byIdMap = new Map<string, SocialAccount>();

  constructor(private readonly file?: string) {
    if (!file) return;
    let stored: SocialAccount[] = [];
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as SocialAccount[];
    } catch {
      // no accounts yet
    }
    for (const account of stored) this.remember(account);
  }

  /** The account of `email`, made when there is none; the name given replaces the stored one. */
  signIn(name: string, email: string): SocialAccount {
    const fault = checkSignInFields(name, email);
    if (fault) throw new Error(fault);
    const key = email.trim().toLowerCase();
    const known = this.byEmail.get(key);
    const account = { id: known?.id ?? this.newId(), name: name.trim(), email: email.trim() };
    this.remember(account);
    this.save();
    return account;
  }

  byId(id: string): SocialAccount | undefined {
    return this.byIdMap.get(id);
  }

  private remember(account: SocialAccount): void {
    this.byEmail.set(account.email.toLowerCase(), account);
    this.byIdMap.set(account.id, account);
  }

  /** Sixteen digits, the first not 0, not yet given to anyone. */
  private newId(): string {
    for (;;) {
      let id = String(randomInt(1, 10));
      for (let i = 1; i < 16; i++) id += String(randomInt(0, 10));
      if (!this.byIdMap.has(id)) return id;
    }
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.part`;
    writeFileSync(temp, JSON.stringify([...this.byIdMap.values()], null, 1));
    renameSync(temp, this.file);
  }
}
