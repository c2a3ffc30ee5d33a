import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { DEVICE, RegistryFullError, TooManyChangesError, TOPIC, type TopicRegistry } from "../push/topic-registry";

const NOT_A_DEVICE = "device must be a push registration token";

/**
 * The push-topic registry:
 *   POST subscribe / unsubscribe  {"device": token, "topic": "/topics/<name>"}
 *   GET topics  {"topics": {topic: number of devices}} (tokens are never listed)
 *   GET topics?device=token  {"topics": {topic: [token]}}: the topics of that device
 */
export function pushRoutes(registry: TopicRegistry): Hono {
  const app = new Hono();
  app.use("*", bodyLimit({ maxSize: 4096, onError: (c) => c.json({ error: "the request is too large" }, 413) }));

  const change = (act: (device: string, topic: string) => Promise<void>) => async (c: import("hono").Context) => {
    const body = (await c.req.json().catch(() => undefined)) as { device?: unknown; topic?: unknown } | undefined;
    const { device, topic } = body ?? {};
    if (typeof device !== "string" || !DEVICE.test(device)) return c.json({ error: NOT_A_DEVICE }, 400);
    if (typeof topic !== "string" || !TOPIC.test(topic))
      return c.json({ error: 'topic must be "/topics/" and a topic name' }, 400);
    try {
      await act(device, topic);
    } catch (error) {
      if (error instanceof RegistryFullError) return c.json({ error: error.message }, 409);
      if (error instanceof TooManyChangesError)
        return c.json({ error: error.message }, 429, { "retry-after": String(error.retryAfter) });
      throw error;
    }
    return c.json({ device, topic });
  };
  app.post(
    "/subscribe",
    change((device, topic) => registry.subscribe(device, topic)),
  );
  app.post(
    "/unsubscribe",
    change((device, topic) => registry.unsubscribe(device, topic)),
  );
  app.get("/topics", (c) => {
    const device = c.req.query("device");
    if (device !== undefined && !DEVICE.test(device)) return c.json({ error: NOT_A_DEVICE }, 400);
    if (device === undefined) return c.json({ topics: registry.counts() });
    return c.json({ topics: Object.fromEntries(registry.topicsOf(device).map((topic) => [topic, [device]])) });
  });
  app.all("*", (c) => c.json({ error: `no push-registry route ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return app;
}
