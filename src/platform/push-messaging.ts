/** Push messaging: the permission, the set-up, and this device's topic subscriptions. */
export interface PushMessaging {
  requestNotificationPermission(): Promise<void>;
  /** Sets up push messaging; the app gives no message handlers. */
  configure(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** A random token of letters and digits. */
export function randomToken(length: number, random: () => number = Math.random): string {
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let token = "";
  for (let i = 0; i < length; i++) token += letters[Math.floor(random() * letters.length)];
  return token;
}

const TOKEN_KEY = "quib.push.device";

/**
 * Push messaging over the local back end's topic registry (served under `base`, ending with "/"). The
 * device is known by a token made on first use and kept in `storage`.
 */
export class HttpPushMessaging implements PushMessaging {
  constructor(
    private readonly base: string,
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get deviceToken(): string {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = randomToken(32);
      this.storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  async requestNotificationPermission(): Promise<void> {
    // Browsers only ask on a user's gesture; the app never shows notifications itself.
  }

  async configure(): Promise<void> {
    // The registry needs nothing before the first subscription.
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.post("subscribe", topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.post("unsubscribe", topic);
  }

  private async post(action: string, topic: string): Promise<void> {
    const response = await this.fetcher(`${this.base}${action}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device: this.deviceToken, topic }),
    });
    if (!response.ok) throw new Error(`push messaging: ${action} of ${topic} failed with status ${response.status}`);
  }
}
