/*
 * Exercises the topic registry directly and through its push routes. Tests without a file keep the
 * registry in memory and look at limits and status codes; those with one get a fresh folder, look
 * at the snapshot and the change log beside it, and may open a second registry on the same path to
 * see what a restart would read. The damage tests write their files first, since loading happens
 * in the constructor.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import { pushRoutes } from "../routes/push";
import { REGISTRY_LIMITS, RegistryFullError, TopicRegistry } from "./topic-registry";

const work = mkdtempSync(join(tmpdir(), "quib-push-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
/**
 * Numbers the folders so that no two tests share a registry path: stored files would be loaded by
 * the next registry, and `LineLog.of` hands out one log per path for the life of the process.
 */
let count = 0;
const folder = () => {
  const dir = join(work, `r${count++}`);
  mkdirSync(dir);
  return dir;
};

describe("the push-topic registry", () => {
  // Each row lowers one limit to 2 and leaves the others at 10, so the first three subscriptions
  // fit and the next new one meets that limit alone.
  it.each([
    ["devices", { devices: 2, topics: 10, topicsPerDevice: 10 }, ["d3", "/topics/a"], /at most 2 devices/],
    ["topics", { devices: 10, topics: 2, topicsPerDevice: 10 }, ["d1", "/topics/c"], /at most 2 topics/],
    ["topics of one device", { devices: 10, topics: 10, topicsPerDevice: 2 }, ["d1", "/topics/c"], /follows at most 2/],
  ])("bounds its %s", async (_what, limits, [device, topic], message) => {
    const registry = new TopicRegistry(undefined, limits);
    await registry.subscribe("d1", "/topics/a");
    await registry.subscribe("d1", "/topics/b");
    await registry.subscribe("d2", "/topics/a");
    await expect(registry.subscribe(device, topic)).rejects.toThrow(RegistryFullError);
    await expect(registry.subscribe(device, topic)).rejects.toThrow(message);
    // A subscription it already holds is taken again.
    await registry.subscribe("d1", "/topics/a");
  });

  it("answers 409 past a limit and never lists tokens to callers", async () => {
    const registry = new TopicRegistry(undefined, { devices: 1, topics: 10, topicsPerDevice: 10 });
    const app = new Hono().route("/push", pushRoutes(registry));
    const post = (device: string) =>
      app.request("/push/subscribe", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ device, topic: "/topics/news" }),
      });
    expect((await post("secret-token-1")).status).toBe(200);
    const full = await post("secret-token-2");
    expect(full.status).toBe(409);
    expect((await full.json()).error).toMatch(/at most 1 devices/);
    const listed = await (await app.request("/push/topics")).text();
    expect(listed).not.toContain("secret-token");
    expect(JSON.parse(listed)).toEqual({ topics: { "/topics/news": 1 } });
  });

  it("appends each change instead of rewriting the registry, and reads both back at start", async () => {
    const file = join(folder(), "push-topics.json");
    const registry = new TopicRegistry(file);
    const snapshot = readFileSync(file, "utf8");
    for (let i = 0; i < 50; i++) await registry.subscribe(`dev-${i}`, "/topics/a");
    await registry.unsubscribe("dev-0", "/topics/a");
    expect(readFileSync(file, "utf8")).toBe(snapshot);
    // 50 subscriptions and one removal make 51 lines, each ended by a line break, so the split
    // gives 52 parts, the last one empty.
    expect(readFileSync(`${file}.log`, "utf8").split("\n")).toHaveLength(52);
    const reopened = new TopicRegistry(file);
    expect(reopened.counts()).toEqual({ "/topics/a": 49 });
    expect(reopened.topicsOf("dev-0")).toEqual([]);
    expect(JSON.parse(readFileSync(file, "utf8"))["/topics/a"]).toHaveLength(49);
    expect(readFileSync(`${file}.log`, "utf8")).toBe("");
  });

  // Even steps unsubscribe and odd ones subscribe: 500 changes end on step 499, a subscription,
  // and 501 on step 500, a removal.
  it.each([
    ["subscribed", 500],
    ["unsubscribed", 501],
  ])("keeps its files bounded while one entry is changed over and over, and ends %s", async (_end, changes) => {
    const file = join(folder(), "push-topics.json");
    const slack = 4096;
    // The default of 60 changes a minute would refuse dev-1 long before the end. At 48 bytes a
    // line, the 499 lines dev-1 logs in the first row come to 23,952 bytes, far past the slack, so
    // the log has to start again several times. Step 0 removes nothing and logs nothing.
    const limits = { devices: 10, topics: 10, topicsPerDevice: 10, changesPerMinute: 10_000, logSlack: slack };
    const registry = new TopicRegistry(file, limits);
    await registry.subscribe("dev-keep", "/topics/kept");
    let largest = 0;
    for (let i = 0; i < changes; i++) {
      await (i % 2 === 0 ? registry.unsubscribe("dev-1", "/topics/a") : registry.subscribe("dev-1", "/topics/a"));
      largest = Math.max(largest, readFileSync(`${file}.log`).length);
    }
    // A line is appended before the size is compared, so the log may pass the snapshot and the
    // slack by one line. Both ops are one character, so one length serves for either.
    const line = JSON.stringify({ op: "+", device: "dev-1", topic: "/topics/a" }).length + 1;
    expect(largest).toBeLessThanOrEqual(readFileSync(file).length + slack + line);
    const reopened = new TopicRegistry(file, limits);
    expect(reopened.counts()).toEqual(
      changes % 2 === 0 ? { "/topics/a": 1, "/topics/kept": 1 } : { "/topics/kept": 1 },
    );
  });

  it("answers 429 to a device past its changes in a minute, and takes it again the next minute", async () => {
    const clock = { now: 0 };
    const registry = new TopicRegistry(
      undefined,
      { ...REGISTRY_LIMITS, changesPerMinute: 3 },
      undefined,
      () => clock.now,
    );
    const app = new Hono().route("/push", pushRoutes(registry));
    const post = (route: string, device: string) =>
      app.request(`/push/${route}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ device, topic: "/topics/news" }),
      });
    for (const route of ["subscribe", "unsubscribe", "subscribe"])
      expect((await post(route, "dev-1")).status).toBe(200);
    // The minute began at 0 with the first change, so 60,000 - 45,000 leaves 15 seconds to wait.
    clock.now = 45_000;
    const refused = await post("unsubscribe", "dev-1");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe("15");
    expect((await refused.json()).error).toMatch(/at most 3 times a minute/);
    expect((await post("subscribe", "dev-2")).status).toBe(200);
    // The rate is checked before anything is removed, so the refused change leaves the
    // subscription in place.
    expect(registry.topicsOf("dev-1")).toEqual(["/topics/news"]);
    clock.now = 60_000;
    expect((await post("unsubscribe", "dev-1")).status).toBe(200);
    expect(registry.topicsOf("dev-1")).toEqual([]);
  });

  it.each([
    ["null", "null", {}],
    ["a number", "5", {}],
    ["a text", '"dev-1"', {}],
    ["not JSON", "{", {}],
    ["a text where a list belongs", '{"/topics/a": "dev-1", "/topics/b": ["dev-2"]}', { "/topics/b": 1 }],
    ["a number among the devices", '{"/topics/a": ["dev-1", 5, "dev 2"]}', { "/topics/a": 1 }],
    ["a topic that is none", '{"news": ["dev-1"], "/topics/a": ["dev-2"]}', { "/topics/a": 1 }],
  ])("starts from a file holding %s, keeping it aside and what was valid", (_what, text, kept) => {
    const dir = folder();
    const file = join(dir, "push-topics.json");
    writeFileSync(file, text);
    const problems: string[] = [];
    const registry = new TopicRegistry(file, undefined, (problem) => problems.push(problem));
    expect(registry.counts()).toEqual(kept);
    // One report per file, however many entries were bad: the row with 5 and "dev 2" has two.
    expect(problems).toEqual([expect.stringMatching(/damaged/)]);
    const aside = readdirSync(dir).filter((name) => name.includes("damaged"));
    expect(aside).toHaveLength(1);
    // The file is renamed before the new snapshot is written under its name, so the old text
    // survives whole.
    expect(readFileSync(join(dir, aside[0]), "utf8")).toBe(text);
    expect(registry.topicsOf("5")).toEqual([]);
  });

  it("skips damaged lines of the change log and reports them", () => {
    const dir = folder();
    const file = join(dir, "push-topics.json");
    // There is no snapshot here, which counts as an empty registry and not as damage. The closing
    // empty string gives the last line its break.
    writeFileSync(
      `${file}.log`,
      [
        '{"op":"+","device":"dev-1","topic":"/topics/a"}',
        "{broken",
        '{"op":"+","device":7,"topic":"/topics/a"}',
        "",
      ].join("\n"),
    );
    const problems: string[] = [];
    const registry = new TopicRegistry(file, undefined, (problem) => problems.push(problem));
    expect(registry.counts()).toEqual({ "/topics/a": 1 });
    expect(problems).toHaveLength(1);
    // The damaged log was renamed, so this is the empty one the constructor writes afterwards.
    expect(existsSync(`${file}.log`)).toBe(true);
    expect(readdirSync(dir).some((name) => name.startsWith("push-topics.json.log.damaged"))).toBe(true);
  });
});
