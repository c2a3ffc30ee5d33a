/*
 * Every method logs its request and resolves without any network; subscribing and unsubscribing
 * also update a set, so subscribing twice to one topic leaves two log entries but one topic.
 */
import type { PushMessaging } from "./push-messaging";

/** Push messaging that records what it is asked. */
export class MemoryPushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  readonly topics = new Set<string>();

  async requestNotificationPermission(): Promise<void> {
    this.calls.push("requestNotificationPermission");
  }

  async configure(): Promise<void> {
    this.calls.push("configure");
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    this.topics.delete(topic);
  }
}
