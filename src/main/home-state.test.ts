/*
 * Checks how the root frame keeps its controls bar in step with the navigator, and how it follows
 * sign-in and sign-out. The frame runs over doubles that log their calls, and each bar is a plain
 * element labelled with the route it was made for. The cases move the real navigator and then
 * compare the label, or the element itself where it matters whether the bar was asked for again.
 */
import { createElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { EventBus } from "../events/event-bus";
import { LoginEvent } from "../events/login/login-event";
import { LogoutEvent } from "../events/login/logout-event";
import { PopupRoute } from "../platform/navigator/route";
import { HomeState } from "./home-state";
import { settle } from "../events/settle.test-kit";
import { testNavigator } from "../platform/navigator/navigator.test-kit";

const NAMES = ["/", "/song_selector", "/track_management", "/create_track", "/pattern", "/song_settings", "/effects"];
const EDITING = new Set(["/track_management", "/create_track", "/pattern"]);

/** A root frame over doubles: bars are labelled by the route they were made for. */
function frame() {
  const calls: string[] = [];
  const screens: string[] = [];
  const bus = new EventBus();
  const topLevel = testNavigator([]);
  const home = new HomeState(topLevel, {
    // Each call makes a new element, so comparing elements shows whether the frame asked again
    // even when the label stays the same. Routes outside the editing set, such as "/effects", are
    // labelled "empty".
    getControls: (name) => createElement("div", { "data-bar": EDITING.has(name) ? name : "empty" }),
    setMethodCallHandler: () => void calls.push("engine handler"),
    subscribeToFirebaseCloudMessaging: async () => void calls.push("subscribe"),
    unsubscribeUserFromFirebaseCloudMessaging: async () => void calls.push("unsubscribe"),
    eventBus: () => bus,
    firebaseAnalytics: () => ({ logEvent: (_name, properties) => void screens.push(String(properties?.screen_name)) }),
    routes: () => Object.fromEntries(NAMES.map((name) => [name, () => name])),
  });
  // Reads the label from the element's props without rendering it, and looks at the frame's
  // current bar on each call.
  const bar = () => (home.controls as { props: Record<string, string> }).props["data-bar"];
  return { home, calls, screens, bus, bar, nav: home.navigator, topLevel };
}

describe("the root frame", () => {
  it("starts with an empty bar, the engine handler installed and the splash screen open", () => {
    const { home, calls, bar, nav } = frame();
    expect(bar()).toBe("empty");
    expect(calls).toEqual(["engine handler"]);
    expect(nav.top?.name).toBe("/");
    expect(nav.parent).toBe(home.navigator.root);
  });

  it("keeps the bar empty when the splash screen replaces itself with the song library", () => {
    const { bar, nav, home, screens } = frame();
    const before = home.controls;
    void nav.pushReplacement("/song_selector");
    // The label alone would prove little here, since the song library's own bar is "empty" too.
    // The same element shows that the replacement left the bar as it was.
    expect(home.controls).toBe(before);
    expect(bar()).toBe("empty");
    expect(screens).toEqual(["/", "/song_selector"]);
  });

  it("follows pushes and pops of the editing screens", () => {
    const { bar, nav } = frame();
    void nav.pushReplacement("/song_selector");
    const seen: string[] = [];
    // Notes the bar after each move. For example, "/effects" pushed over "/create_track" gives
    // "empty", and popping it brings "/create_track" back. The last pop uncovers the song library,
    // so the list ends with "empty".
    const step = (act: () => void) => {
      act();
      seen.push(bar());
    };
    step(() => void nav.push("/track_management"));
    step(() => void nav.push("/create_track"));
    step(() => void nav.push("/pattern"));
    step(() => nav.pop());
    step(() => void nav.push("/effects"));
    step(() => nav.pop());
    step(() => nav.pop());
    step(() => void nav.push("/song_settings"));
    step(() => nav.pop());
    step(() => nav.pop());
    expect(seen).toEqual([
      "/track_management",
      "/create_track",
      "/pattern",
      "/create_track",
      "empty",
      "/create_track",
      "/track_management",
      "empty",
      "/track_management",
      "empty",
    ]);
  });

  it("leaves the bar alone for a popup, then asks anew for the page it uncovers", () => {
    const { home, nav } = frame();
    void nav.push("/pattern");
    const patternBar = home.controls;
    // Taken after the pattern page was pushed, so the expected rise of one counts the popup's push
    // and pop together: the push adds nothing and the pop adds one.
    const version = home.controlsVersion;
    void nav.pushRoute(new PopupRoute(() => null as ReactNode));
    expect(home.controls).toBe(patternBar);
    nav.pop();
    expect(home.controls).not.toBe(patternBar);
    expect((home.controls as { props: Record<string, string> }).props["data-bar"]).toBe("/pattern");
    expect(home.controlsVersion).toBe(version + 1);
  });

  it("leaves the bar alone when a route is removed", () => {
    const { home, nav } = frame();
    void nav.push("/track_management");
    void nav.push("/effects");
    const shown = home.controls;
    // Removing the top route isn't a pop. The bar made for "/effects" stays, although
    // "/track_management" is now on top.
    nav.removeRoute(nav.top!);
    expect(home.controls).toBe(shown);
  });

  it("follows sign-in and sign-out with the push topic, for the whole run", async () => {
    const { calls, bus } = frame();
    bus.publish(new LoginEvent());
    bus.publish(new LogoutEvent());
    bus.publish(new LoginEvent());
    // The push calls are asynchronous, so the log is read only after pending work has settled. The
    // second sign-in shows that the frame goes on listening after a sign-out.
    await settle();
    expect(calls).toEqual(["engine handler", "subscribe", "unsubscribe", "subscribe"]);
  });
});
