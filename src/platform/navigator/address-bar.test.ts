/*
 * Binds a fake browser address to two nested navigators, an outer one holding the frame and an
 * inner one holding the pages, and reads the recorded replacements. The inner navigator's page
 * decides the address; a dialog on the outer one leaves it alone.
 */
import { describe, expect, it } from "vitest";
import { bindAddressBar, type AddressHost } from "./address-bar";
import { Navigator } from "./navigator";
import { PopupRoute } from "./route";

const routes = { "/": () => "home", "/song_selector": () => "songs", "/pattern": () => "pattern" };

/** A browser address that starts on `path` and records each replacement. */
function address(path: string): AddressHost & { replaced: string[] } {
  const host = {
    replaced: [] as string[],
    history: {
      state: { kept: true },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        // The state already in the history entry must come back unchanged with every replacement.
        expect(state).toEqual({ kept: true });
        // Moves the fake location along, so later reads see the new path as they would in a
        // browser.
        host.location.pathname = String(url);
        host.replaced.push(String(url));
      },
    },
    location: { pathname: path },
  };
  return host;
}

describe("the address bar", () => {
  it("starts on the first route whatever address the page was loaded at, then follows the page on top", () => {
    const topLevel = new Navigator({ routes: { "/": () => "frame" } });
    void topLevel.push("/");
    const inner = new Navigator({ routes, parent: topLevel });
    void inner.push("/");
    const host = address("/pattern");
    bindAddressBar([topLevel, inner], "/", host);
    expect(host.location.pathname).toBe("/");
    void inner.pushReplacement("/song_selector");
    void inner.push("/pattern");
    inner.pop();
    // One entry each for the binding, the replacement, the push and the pop, which uncovers
    // "/song_selector" again.
    expect(host.replaced).toEqual(["/", "/song_selector", "/pattern", "/song_selector"]);
  });

  it("keeps the page's address under a dialog, and puts the app's base in front", () => {
    const topLevel = new Navigator({ routes: { "/": () => "frame" } });
    void topLevel.push("/");
    const inner = new Navigator({ routes, parent: topLevel });
    void inner.push("/song_selector");
    const host = address("/app/song_selector");
    bindAddressBar([topLevel, inner], "/app/", host);
    void topLevel.pushRoute(new PopupRoute(() => "dialog", { name: "dialog" }));
    // Binding wrote nothing because "/app/song_selector" already matched the base plus the route,
    // and the dialog's name never reached the address.
    expect(host.replaced).toEqual([]);
    void inner.push("/pattern");
    expect(host.replaced).toEqual(["/app/pattern"]);
  });
});
