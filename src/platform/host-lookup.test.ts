/*
 * Holds both look-ups to one contract: a list of addresses on success, `SocketError` on failure.
 * The Node cases go through the machine's own resolver, while the browser cases get a fake fetcher
 * and a fixed base address.
 */
import { describe, expect, it } from "vitest";
import { FetchHostLookup, SocketError } from "./host-lookup";
import { NodeHostLookup } from "./host-lookup-node";

describe("host look-ups", () => {
  it("Node's resolves localhost to an address with its raw bytes", async () => {
    const [first] = await new NodeHostLookup().lookup("http://localhost:9/x");
    expect(first.rawAddress.length).toBeGreaterThan(0);
  });

  it("Node's reports a name that does not resolve as a socket error", async () => {
    // The `.invalid` top-level domain is reserved, so this name is never registered.
    await expect(new NodeHostLookup().lookup("no-such-host.invalid")).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    { name: "any HTTP answer resolves the host", fetcher: async () => new Response("", { status: 404 }), ok: true },
    {
      name: "a failed request is a socket error",
      fetcher: async () => {
        throw new TypeError("Failed to fetch");
      },
      ok: false,
    },
  ])("the browser's: $name", async ({ fetcher, ok }) => {
    // The relative path below resolves against this base, which is why "app.test" is the expected
    // address.
    const lookup = new FetchHostLookup(fetcher as typeof fetch, "http://app.test/");
    const result = lookup.lookup("/storage/exists/x");
    if (ok) expect((await result)[0].address).toBe("app.test");
    else await expect(result).rejects.toBeInstanceOf(SocketError);
  });
});
