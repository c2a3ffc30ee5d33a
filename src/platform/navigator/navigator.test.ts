/*
 * Checks the route stack and its link to the browser's back button without drawing a view. The
 * first group drives a navigator directly, comparing its stack, the promises its pushes return and
 * a text log filled by an observer. The second group binds a navigator to a fake browser history,
 * then moves either side and counts the history entries. Stack changes and observer calls happen
 * synchronously, so they can be checked at once, whereas popped results and back presses arrive
 * later and have to be awaited.
 */
import { describe, expect, it } from "vitest";
import { bindBrowserBackButton, type BackButtonHost } from "./browser-back-button";
import { Navigator, type NavigatorObserver } from "./navigator";
import { PopupRoute, type Route } from "./route";
import { settle } from "../../events/settle.test-kit";

const routes = { "/": () => "home", "/a": () => "a", "/b": () => "b" };

/**
 * The log keeps the order of the calls, so comparing the whole array also shows that no other
 * notification came in between.
 */
function recorded(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  // A route without a name is logged as "popup", so an unnamed popup route reads "popup:popup";
  // "-" stands for no route beneath.
  const label = (route: Route | undefined) => (route ? `${route.name ?? "popup"}:${route.kind}` : "-");
  return {
    log,
    observer: {
      didPush: (route, previous) => log.push(`push ${label(route)} over ${label(previous)}`),
      didPop: (route, previous) => log.push(`pop ${label(route)} to ${label(previous)}`),
      didReplace: (route, old) => log.push(`replace ${label(old)} by ${label(route)}`),
      didRemove: (route, previous) => log.push(`remove ${label(route)} above ${label(previous)}`),
    },
  };
}

describe("Navigator", () => {
  it("pushes named pages and settles each push with the popped result", async () => {
    const { log, observer } = recorded();
    const navigator = new Navigator({ routes, observers: [observer] });
    void navigator.push("/");
    const result = navigator.push<number>("/a");
    expect(navigator.top?.name).toBe("/a");
    expect(navigator.pop(7)).toBe(true);
    await expect(result).resolves.toBe(7);
    expect(log).toEqual(["push /:page over -", "push /a:page over /:page", "pop /a:page to /:page"]);
  });

  it("a back request asks the top route first: one that keeps itself stays, else it is popped", () => {
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    void navigator.push("/a");
    let keep = true;
    const top = navigator.top!;
    top.onBackPressed = () => {
      if (!keep) navigator.pop();
    };
    // True means the request was taken, not that something was popped: the handler ran and left
    // "/a" on top.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.top?.name).toBe("/a");
    keep = false;
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.top?.name).toBe("/");
    // "/" has no back action of its own, so the request falls through to a pop, which refuses to
    // take the last route.
    expect(navigator.maybePop()).toBe(false);
  });

  it("never pops the last route", () => {
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routeCount).toBe(1);
  });

  it("rejects a name that is not in the route table", () => {
    const navigator = new Navigator({ routes });
    // The name is looked up before a promise exists, so the error is thrown by the call itself and
    // is not a rejection.
    expect(() => navigator.push("/nowhere")).toThrow('No route named "/nowhere"');
  });

  it("replaces the top route and tells only of the replacement", async () => {
    const { log, observer } = recorded();
    const navigator = new Navigator({ routes });
    const first = navigator.push("/");
    // Added after the first push, so the log holds the replacement alone.
    navigator.addObserver(observer);
    void navigator.pushReplacement("/a", "done");
    await expect(first).resolves.toBe("done");
    expect(navigator.routeCount).toBe(1);
    expect(log).toEqual(["replace /:page by /a:page"]);
  });

  it("pops until the predicate holds, telling of each pop", () => {
    const { log, observer } = recorded();
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    void navigator.push("/a");
    void navigator.pushRoute(new PopupRoute(() => "menu"));
    void navigator.push("/b");
    navigator.addObserver(observer);
    // The unnamed popup fails the predicate as well, so it is popped on the way from "/b" down to
    // "/a".
    navigator.popUntil((route) => route.name === "/a");
    expect(log).toEqual(["pop /b:page to popup:popup", "pop popup:popup to /a:page"]);
  });

  it("removes a route from the middle at once, settling it with no result", async () => {
    const { log, observer } = recorded();
    const navigator = new Navigator({ routes, observers: [observer] });
    void navigator.push("/");
    const menu = new PopupRoute(() => "menu");
    const popped = navigator.pushRoute(menu);
    void navigator.push("/a");
    navigator.removeRoute(menu);
    await expect(popped).resolves.toBeUndefined();
    expect(menu.isActive).toBe(false);
    expect(navigator.getSnapshot().history.map((route) => route.name)).toEqual(["/", "/a"]);
    // The popup has the default 200 ms transition and would wait here after a pop; removal
    // bypasses that step.
    expect(navigator.getSnapshot().leaving).toEqual([]);
    expect(log.at(-1)).toBe("remove popup:popup above /:page");
    // The first removal took the route out of the history, so a second one finds nothing and
    // throws.
    expect(() => navigator.removeRoute(menu)).toThrow();
  });

  it("keeps a popped popup among the leaving routes until its fade has ended", () => {
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    const menu = new PopupRoute(() => "menu", { transitionDuration: 200 });
    void navigator.pushRoute(menu);
    navigator.pop();
    expect(navigator.getSnapshot().leaving).toEqual([menu]);
    // Stands in for the view, which reports the end of the fade; no timer in the navigator does
    // it.
    navigator.finishLeaving(menu);
    expect(navigator.getSnapshot().leaving).toEqual([]);
  });

  it("finds the top-level navigator from a nested one", () => {
    const root = new Navigator({ routes });
    const nested = new Navigator({ routes, parent: root });
    expect(nested.root).toBe(root);
    expect(root.root).toBe(root);
  });
});

describe("bindBrowserBackButton", () => {
  // Models the history as an array whose length the tests check. Going back drops the entry
  // immediately but calls the listener in a microtask, since a browser also reports popstate after
  // `back()` has returned; hence the wait after each press.
  function fakeHost() {
    const entries: unknown[] = ["page"];
    let listener: (() => void) | undefined;
    const host: BackButtonHost = {
      history: {
        pushState: (state: unknown) => void entries.push(state),
        back: () => {
          entries.pop();
          queueMicrotask(() => listener?.());
        },
      },
      addEventListener: (_type, l) => (listener = l),
      removeEventListener: () => (listener = undefined),
    };
    return { entries, host, pressBack: () => host.history.back() };
  }

  it("pops one route per press and keeps one history entry while there is more to pop", async () => {
    const { entries, host, pressBack } = fakeHost();
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    bindBrowserBackButton(navigator, host);
    expect(entries).toHaveLength(1);
    void navigator.push("/a");
    void navigator.push("/b");
    // Two pushes add a single entry: the page's own plus one guard, however deep the stack is.
    expect(entries).toHaveLength(2);
    pressBack();
    await settle();
    expect(navigator.top?.name).toBe("/a");
    // The press took the guard away (2 to 1), "/b" was popped, and as "/a" can still be popped the
    // guard was put back (1 to 2). The next press leaves only "/", so the count stays at 1.
    expect(entries).toHaveLength(2);
    pressBack();
    await settle();
    expect(navigator.top?.name).toBe("/");
    expect(entries).toHaveLength(1);
  });

  it("drops its entry when the app pops by itself, without popping again", async () => {
    const { entries, host } = fakeHost();
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    bindBrowserBackButton(navigator, host);
    void navigator.push("/a");
    // Leaves one route, so the binding itself goes back in the history. The popstate this causes
    // has to be ignored, or it would be treated as a press.
    navigator.pop();
    await settle();
    expect(entries).toHaveLength(1);
    expect(navigator.routeCount).toBe(1);
  });

  it("hands the press to a top route that takes the back action, and pops nothing", async () => {
    const { entries, host, pressBack } = fakeHost();
    const navigator = new Navigator({ routes });
    void navigator.push("/");
    bindBrowserBackButton(navigator, host);
    const dialog = new PopupRoute(() => null, { barrierDismissible: false });
    const presses: string[] = [];
    dialog.onBackPressed = () => presses.push("cancel");
    void navigator.pushRoute(dialog);
    pressBack();
    await settle();
    // The press consumed the guard, but the dialog stayed, so there is still something to pop and
    // the entry returns.
    expect([presses, navigator.top, entries.length]).toEqual([["cancel"], dialog, 2]);
    // A direct pop does not consult `onBackPressed`, so it closes the dialog that kept itself open
    // on the press.
    navigator.pop();
    await settle();
    expect(entries).toHaveLength(1);
  });
});
