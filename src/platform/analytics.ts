/** Property values of an analytics event. */
export type AnalyticsValue = string | number | boolean;
export type AnalyticsProperties = Record<string, AnalyticsValue>;

/** An analytics service's client: takes an event and returns at once; sending happens later. */
export interface AnalyticsClient {
  logEvent(name: string, properties?: AnalyticsProperties): void;
}

/** One event as sent to the sink; `properties` is left out for an event without any. */
export interface AnalyticsRecord {
  name: string;
  properties?: AnalyticsProperties;
  /** Milliseconds since the epoch when the event was logged. */
  time: number;
}

/** Carries one batch to the sink. */
export type AnalyticsTransport = (url: string, body: string, headers: Record<string, string>) => Promise<void>;

export interface BatchingAnalyticsOptions {
  /** The service's name in each batch ("amplitude", "firebase"). */
  service: string;
  /** Where batches are posted; a setting. */
  sinkUrl: string;
  /** The service's API key, sent in a header (never in the address or the body); a setting. */
  apiKey?: string;
  transport: AnalyticsTransport;
  /** The current time in milliseconds. */
  now: () => number;
  /** Runs `send` after `delayMs`: when a batch that has not filled up goes out. */
  schedule: (send: () => void, delayMs: number) => void;
  /** A batch goes out as soon as it holds this many events. */
  maxBatch?: number;
  delayMs?: number;
}

/**
 * A client that collects events into batches and posts each batch to the sink. Logging never
 * blocks or fails; a batch that cannot be sent is dropped.
 */
export class BatchingAnalyticsClient implements AnalyticsClient {
  private batch: AnalyticsRecord[] = [];
  private scheduled = false;

  constructor(private readonly options: BatchingAnalyticsOptions) {}

  logEvent(name: string, properties?: AnalyticsProperties): void {
    try {
      const record: AnalyticsRecord = { name, time: this.options.now() };
      if (properties !== undefined) record.properties = { ...properties };
      this.batch.push(record);
      if (this.batch.length >= (this.options.maxBatch ?? 20)) {
        void this.flush();
      } else if (!this.scheduled) {
        this.scheduled = true;
        this.options.schedule(() => void this.flush(), this.options.delayMs ?? 1000);
      }
    } catch {
      // Analytics never fails the action that logged it.
    }
  }

  /** Sends what has been collected; completes when the sink has answered or the send has failed. */
  async flush(): Promise<void> {
    this.scheduled = false;
    if (this.batch.length === 0) return;
    const events = this.batch;
    this.batch = [];
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.options.apiKey) headers["X-Api-Key"] = this.options.apiKey;
    try {
      await this.options.transport(
        this.options.sinkUrl,
        JSON.stringify({ service: this.options.service, events }),
        headers,
      );
    } catch {
      // Dropped: analytics is never retried and never reported.
    }
  }
}

/** Posts a batch with fetch, kept alive so a batch sent as the page goes away still leaves. */
export const fetchTransport: AnalyticsTransport = async (url, body, headers) => {
  const response = await fetch(url, { method: "POST", body, headers, keepalive: true });
  if (!response.ok) throw new Error(`the analytics sink answered ${response.status}`);
};

/** The two analytics clients of the app, made with the settings of this run. */
export function createAnalyticsClients(settings: { sinkUrl: string; apiKey: string }): {
  amplitude: BatchingAnalyticsClient;
  firebaseAnalytics: BatchingAnalyticsClient;
} {
  const common = {
    sinkUrl: settings.sinkUrl,
    transport: typeof fetch === "function" ? fetchTransport : async () => undefined,
    now: () => Date.now(),
    schedule: (send: () => void, delayMs: number) => void setTimeout(send, delayMs),
  };
  const amplitude = new BatchingAnalyticsClient({ ...common, service: "amplitude", apiKey: settings.apiKey });
  const firebaseAnalytics = new BatchingAnalyticsClient({ ...common, service: "firebase" });
  if (typeof addEventListener === "function") {
    addEventListener("pagehide", () => {
      void amplitude.flush();
      void firebaseAnalytics.flush();
    });
  }
  return { amplitude, firebaseAnalytics };
}
