import type { AnalyticsProperties } from "../../platform/analytics";
import { QuibLogger } from "./quib-logger";

export type LoggedEvent = [name: string, properties: AnalyticsProperties | undefined];

/**
 * Catches the events the app's logger sends from now on, each as `entry` writes it ([name, properties]
 * unless told). The logger sends every event to two services: one client's copy is kept, or both with
 * `bothServices`.
 */
export function catchAnalytics<T = LoggedEvent>(
  entry: (name: string, properties: AnalyticsProperties | undefined) => T = (name, properties) =>
    [name, properties] as T,
  { bothServices = false } = {},
): T[] {
  const logged: T[] = [];
  const logger = new QuibLogger();
  logger.firebaseAnalytics = { logEvent: (name, properties) => void logged.push(entry(name, properties)) };
  logger.amplitude = bothServices ? logger.firebaseAnalytics : { logEvent: () => undefined };
  return logged;
}
