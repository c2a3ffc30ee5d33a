/*
 * Checks the bus's delivery rules (timing, order, matching by type, cancelling and handler errors)
 * and that EventFactory hands out one instance. Most cases subscribe handlers that append to a
 * list, publish, and then await settle. Its zero timeout fires after the microtask in which the
 * bus empties its queue, so the list is complete when it is compared.
 */
import { describe, expect, it } from "vitest";
import { setCrashReporter } from "../platform/crash-reporter";
import { MemoryCrashReporter } from "../platform/crash-reporter.test-kit";
import { EventBus } from "./event-bus";
import { EventFactory } from "./event-factory";
import { DrawerEvent, LoginEvent, LogoutEvent, TrackSoloEvent } from "./index";
import { settle } from "./settle.test-kit";

describe("EventBus delivery", () => {
  it("runs no handler inside publish and delivers after the publishing code has finished", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(DrawerEvent, () => seen.push("handler"));
    bus.publish(new DrawerEvent());
    seen.push("after publish");
    await settle();
    expect(seen).toEqual(["after publish", "handler"]);
  });

  // The bus queues the event, not a snapshot of the state around it: user_id is deleted after
  // publish but before delivery, so the handler reads undefined.
  it("lets a handler see the state at the moment it runs", async () => {
    const bus = new EventBus();
    const prefs = new Map([["user_id", "7"]]);
    let seenUser: string | undefined = "unset";
    bus.on(LogoutEvent, () => {
      seenUser = prefs.get("user_id");
    });
    bus.publish(new LogoutEvent());
    prefs.delete("user_id");
    await settle();
    expect(seenUser).toBeUndefined();
  });

  it("delivers events in publishing order, subscribers in subscribing order, by type", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TrackSoloEvent, (e) => seen.push(`a${e.trackIndex}`));
    bus.on(LoginEvent, () => seen.push("login"));
    bus.on(TrackSoloEvent, (e) => seen.push(`b${e.trackIndex}`));
    // Order follows the events first and the subscriptions second: event 1 reaches a and b, then
    // the login is delivered, then event 2 reaches a and b.
    bus.publish(new TrackSoloEvent(1, true));
    bus.publish(new LoginEvent());
    bus.publish(new TrackSoloEvent(2, false));
    await settle();
    expect(seen).toEqual(["a1", "b1", "login", "a2", "b2"]);
  });

  it("drops events nobody hears and replays nothing to later subscribers", async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    // With no matching subscription, publish returns without queuing anything, so the handler
    // added on the next line has nothing to receive.
    bus.publish(new LoginEvent());
    bus.on(LoginEvent, (e) => seen.push(e));
    await settle();
    expect(seen).toEqual([]);
    const logout = new LogoutEvent();
    bus.on(LogoutEvent, (e) => seen.push(e));
    bus.publish(logout);
    // Subscribed before delivery but after publish. The targets are fixed when the event is
    // published, so "late" is not among them.
    bus.on(LogoutEvent, () => seen.push("late"));
    await settle();
    expect(seen).toEqual([logout]);
  });

  // Matching uses instanceof, so the class decides and not the fields.
  it("keeps types apart even when records have the same shape", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent, () => seen.push("login"));
    bus.publish(new LogoutEvent());
    await settle();
    expect(seen).toEqual([]);
  });

  it("reports a handler's error, sync or async, and goes on delivering", async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    // Takes the place of the default handler, which would pass the errors to the crash reporter.
    bus.onHandlerError = (error) => errors.push(error);
    const seen: string[] = [];
    bus.on(DrawerEvent, () => {
      throw new Error("boom");
    });
    bus.on(DrawerEvent, async () => {
      throw new Error("later");
    });
    bus.on(DrawerEvent, () => seen.push("third"));
    bus.publish(new DrawerEvent());
    bus.publish(new DrawerEvent());
    await settle();
    expect(seen).toEqual(["third", "third"]);
    // Two events times two failing handlers give four errors. They are sorted because a thrown
    // error is reported at once, while a rejection is reported in a later microtask.
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(["boom", "boom", "later", "later"]);
  });

  it("delivers nothing to a cancelled subscription, even an event already queued", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(DrawerEvent, () => seen.push("closed screen"));
    bus.on(DrawerEvent, () => seen.push("open screen"));
    bus.publish(new DrawerEvent());
    // The queued event still lists this entry as a target; delivery skips it because cancel marked
    // it inactive.
    sub.cancel();
    await settle();
    expect(seen).toEqual(["open screen"]);
  });

  it("queues events published by a handler behind the current ones", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent, () => {
      seen.push("login");
      bus.publish(new LogoutEvent());
    });
    bus.on(LogoutEvent, () => seen.push("logout"));
    bus.on(DrawerEvent, () => seen.push("drawer"));
    bus.publish(new LoginEvent());
    bus.publish(new DrawerEvent());
    await settle();
    // The queue holds login and drawer when the first handler runs, so the logout it publishes
    // goes third, within the same flush.
    expect(seen).toEqual(["login", "drawer", "logout"]);
  });
});

describe("EventBus errors", () => {
  it("sends a handler's error to the crash reporter by default", async () => {
    const reporter = new MemoryCrashReporter();
    // onHandlerError is left alone here, so the error takes the default route to whichever
    // reporter is set.
    setCrashReporter(reporter);
    const bus = new EventBus();
    bus.on(LoginEvent, () => {
      throw new Error("handler failed");
    });
    bus.publish(new LoginEvent());
    await settle();
    expect(reporter.reports.map((r) => [(r.error as Error).message, typeof r.stack])).toEqual([
      ["handler failed", "string"],
    ]);
  });
});

describe("EventFactory", () => {
  it("is one instance whose bus exists only after init", () => {
    const factory = new EventFactory();
    // The constructor returns the existing instance when there is one, so new yields the same
    // object and a later init is visible through each reference.
    expect(new EventFactory()).toBe(factory);
    factory.init();
    expect(new EventFactory().eventBus).toBeInstanceOf(EventBus);
  });
});
