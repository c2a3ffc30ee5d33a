import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import { redacted, sinkRoutes } from "./sinks";

const work = mkdtempSync(join(tmpdir(), "quib-sinks-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const LIMIT = 256 * 1024;
let count = 0;

/**
 * Gives each test its own log in a folder that does not exist yet, with a fixed clock.
 */
function sink() {
  const file = join(work, `log-${count++}`, "crash.log");
  const app = new Hono().route(
    "/crash",
    sinkRoutes(file, LIMIT, () => new Date(0)),
  );
  const post = (body: string) =>
    app.request("/crash", { method: "POST", body, headers: { "content-type": "application/json" } });
  // The final line break leaves an empty last piece, which is cut off.
  const lines = () => readFileSync(file, "utf8").split("\n").slice(0, -1);
  return { post, lines };
}

describe("the report sinks", () => {
  it("write every report as one whole line when large and small ones arrive at once", async () => {
    const { post, lines } = sink();
    // The other characters of the JSON come to 23, so a big report is 77 bytes under the limit.
    const big = (mark: string) => JSON.stringify({ mark, stack: mark.repeat(LIMIT - 100) });
    const small = (i: number) => JSON.stringify({ mark: `small-${i}` });
    const replies = await Promise.all([
      post(big("a")),
      ...Array.from({ length: 5 }, (_, i) => post(small(i))),
      post(big("b")),
      ...Array.from({ length: 5 }, (_, i) => post(small(i + 5))),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual(Array(12).fill(200));
    // Parsing each line is itself a check: two mixed writes would not be valid JSON.
    const reports = lines().map((line) => JSON.parse(line).report);
    expect(reports).toHaveLength(12);
    // Sorted on both sides, so the test does not depend on the order in which reports were
    // written.
    expect(reports.map((report) => report.mark).sort()).toEqual(
      ["a", "b", ...Array.from({ length: 10 }, (_, i) => `small-${i}`)].sort(),
    );
    for (const report of reports.filter((report) => report.stack))
      expect(report.stack).toBe(report.mark.repeat(LIMIT - 100));
  });

  it("refuse a report that would be written larger than the limit", async () => {
    const { post } = sink();
    // "1e20" is written out as 21 digits.
    const body = `{"values":[${Array(Math.floor(LIMIT / 5) - 10)
      .fill("1e20")
      .join(",")}]}`;
    // 52,418 numbers take 262,102 characters as sent, just under 262,144, but over a million once
    // written out, so only the written size can cause the refusal.
    expect(body.length).toBeLessThan(LIMIT);
    const reply = await post(body);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ error: `reports are limited to ${LIMIT} bytes` });
  });

  // Even 100,000 levels take only 200,006 characters, so the size limit is not what refuses them.
  it.each([100, 100_000])("refuse a report nested %i deep with a JSON error", async (depth) => {
    const { post } = sink();
    const reply = await post(`{"a":${"[".repeat(depth)}${"]".repeat(depth)}}`);
    expect(reply.status).toBe(400);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    expect((await reply.json()).error).toMatch(/nested/);
  });

  it.each([
    [{ "x-api-key": "s1" }],
    [{ refresh_token: "s1" }],
    [{ client_secret: "s1" }],
    [{ authToken: "s1" }],
    [{ sessionToken: "s1" }],
    [{ Cookie: "s1" }],
    [{ passwd: "s1" }],
    [{ private_key: "s1" }],
    [{ headers: { Authorization: "Bearer s1" } }],
    [{ url: "https://x.test/cb?code=1&token=s1&x=2" }],
    [{ url: "https://x.test/cb?token=s1" }],
    [{ message: "failed with access_token=s1; retrying" }],
    [{ note: "sent Bearer s1.s2" }],
    [{ list: [{ PASSWORD: "s1" }] }],
    [{ authorization: "s1" }],
    [{ message: "sent authorization=s1" }],
    [{ message: "header authorization: s1" }],
    [{ pwd: "s1" }],
    [{ jwt: "s1" }],
    [{ dsn: "postgres://quib:s1@db.example:5432/quib" }],
    [{ url: "https://x.test/oauth-callback.html?code=s1&state=7" }],
    [{ message: "took eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.s1" }],
    [{ message: "the credential s1Ab9xQz7Lm2Np4Rt6Vw8Yc0De3Fg5Hj7Kk9Mn1P was refused" }],
  ])("leave the secret out of %j", (report) => {
    const text = JSON.stringify(redacted(report));
    expect(text).not.toMatch(/s1/);
    expect(text).toContain("[redacted]");
  });

  it("keep what is no secret", () => {
    const report = {
      author: "ann",
      authority: "x.test",
      event: "play",
      url: "https://ann@x.test/song?id=7",
      tempo: 120,
      code: "ENOENT",
      message: "open failed, code=ENOENT",
      projectId: "0b7c1f8e-3a52-4f0e-9d1a-6c2b9e4f7a10",
      stack: "at play (https://x.test/assets/index-Bx3f9a_Q.js:1:2345)",
    };
    expect(redacted(report)).toEqual(report);
  });
});
