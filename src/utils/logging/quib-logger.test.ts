/*
 * Checks the event logger against two recording clients, then the batching client that posts
 * events to a sink. The logger half reads the names and properties that reach each service, their
 * order, and what happens when one service throws. The batching half holds the timers and the
 * transport in the test's hands, so a batch leaves only when it is full or when the test fires a
 * timer.
 */
import { describe, expect, it } from "vitest";
import { Effect } from "../../db/models/effect";
import { TrackType } from "../../enums/track-type";
import { BatchingAnalyticsClient, type AnalyticsClient, type AnalyticsProperties } from "../../platform/analytics";
import { QuibLogger } from "./quib-logger";

type Sent = [string, AnalyticsProperties | undefined];

/**
 * `new QuibLogger()` returns one shared instance, so both clients are replaced on each call;
 * otherwise events would land in the arrays of an earlier test.
 */
function recordingLogger() {
  const logger = new QuibLogger();
  const sent: Record<string, Sent[]> = { firebase: [], amplitude: [] };
  // One list for both clients, since the separate `sent` arrays cannot show which service was
  // called first.
  const order: string[] = [];
  const client = (service: string): AnalyticsClient => ({
    logEvent: (name, properties) => {
      order.push(service);
      sent[service].push([name, properties]);
    },
  });
  logger.firebaseAnalytics = client("firebase");
  logger.amplitude = client("amplitude");
  return { logger, sent, order };
}

describe("QuibLogger", () => {
  it("sends each event to Firebase, then Amplitude, with no parameters at all when it has none", () => {
    const { logger, sent, order } = recordingLogger();
    expect(new QuibLogger()).toBe(logger);
    logger.logFirstLaunch();
    expect(order).toEqual(["firebase", "amplitude"]);
    expect(sent.firebase).toEqual([["first_launch", undefined]]);
    expect(sent.amplitude).toEqual([["first_launch", undefined]]);
  });

  it("gives each service its own copy of the properties", () => {
    const { logger, sent } = recordingLogger();
    logger.logToggleQuantize(true);
    expect(sent.firebase[0]).toEqual(["toggle_quantize", { on: true }]);
    // Equal content is not enough here: with one shared object, a service that changed its
    // properties would change the other's too.
    expect(sent.firebase[0][1]).not.toBe(sent.amplitude[0][1]);
  });

  it.each([
    [TrackType.AudioTrack, "Audio"],
    [TrackType.InstrumentTrack, "Instrument"],
    [TrackType.PercussionTrack, "Percussion"],
    [TrackType.ExistingTrack, "Existing"],
    [TrackType.SamplerTrack, "Sampler"],
    [undefined, "Unknown"],
    [7, "Unknown"],
  ])("labels track kind %s as %s", (kind, label) => {
    const { logger, sent } = recordingLogger();
    logger.logMute(kind);
    expect(sent.amplitude).toEqual([["mute", { track_type: label }]]);
  });

  it("tells the events that share a name apart by their property", () => {
    const { logger, sent } = recordingLogger();
    logger.logTapSignIn();
    logger.logSignIn(true);
    logger.logSignIn(false);
    logger.logAdjustVolume(TrackType.AudioTrack);
    // "97.8" is parsed and cut to 97, while "fast" parses to NaN and sends nothing, so six calls
    // leave five events.
    logger.logChangeTempo("97.8");
    logger.logChangeTempo("fast");
    expect(sent.firebase).toEqual([
      ["sign_in", undefined],
      ["sign_in", { skip: false }],
      ["sign_in", { skip: true }],
      ["adjust_volume", { track_type: "Audio" }],
      ["adjust_volume", { tempo: 97 }],
    ]);
  });

  it("names an added effect from the catalogue", () => {
    const { logger, sent } = recordingLogger();
    logger.addEffect(Object.assign(new Effect(), { effectType: 1684368505 }));
    expect(sent.firebase).toEqual([["add_fx", { fx_name: "Delay" }]]);
  });

  it("goes on when a service throws", () => {
    const { logger, sent } = recordingLogger();
    // Firebase is the one to fail because it is called first: its error comes before Amplitude has
    // had the event.
    logger.firebaseAnalytics = {
      logEvent: () => {
        throw new Error("down");
      },
    };
    expect(() => logger.logPlaySong()).not.toThrow();
    expect(sent.amplitude).toEqual([["play_song", undefined]]);
  });
});

describe("BatchingAnalyticsClient", () => {
  function client(transport: (body: unknown, headers: Record<string, string>) => Promise<void>) {
    // Scheduled sends are collected and not run, so no real time passes and the test picks the
    // moment a timer fires.
    const timers: (() => void)[] = [];
    const analytics = new BatchingAnalyticsClient({
      service: "amplitude",
      sinkUrl: "/analytics",
      apiKey: "k-123",
      // Puts the address beside the parsed body, so one comparison covers both; the headers stay
      // apart for the key check.
      transport: (url, body, headers) => transport({ url, ...JSON.parse(body) }, headers),
      now: () => 1000,
      schedule: (send) => timers.push(send),
      maxBatch: 3,
    });
    return { analytics, timers };
  }

  it("posts events in batches, when full or when the timer fires, the key in a header only", async () => {
    const posts: unknown[] = [];
    const heads: Record<string, string>[] = [];
    const { analytics, timers } = client(async (body, headers) => {
      posts.push(body);
      heads.push(headers);
    });
    analytics.logEvent("a");
    analytics.logEvent("b", { x: 1 });
    // Two events are below `maxBatch` of 3, so nothing may have gone out yet.
    expect(posts).toEqual([]);
    analytics.logEvent("c");
    // Gives pending promise steps a turn before the posts are read.
    await Promise.resolve();
    expect(posts).toEqual([
      {
        url: "/analytics",
        service: "amplitude",
        events: [
          { name: "a", time: 1000 },
          { name: "b", properties: { x: 1 }, time: 1000 },
          { name: "c", time: 1000 },
        ],
      },
    ]);
    expect(heads[0]["X-Api-Key"]).toBe("k-123");
    expect(JSON.stringify(posts)).not.toContain("k-123");
    analytics.logEvent("d");
    // One event cannot fill a batch, so "d" goes out only through the timer; `at(-1)` takes the
    // one scheduled last.
    timers.at(-1)!();
    await Promise.resolve();
    expect(posts).toHaveLength(2);
  });

  it("never fails the caller, and drops a batch the sink refuses", async () => {
    const { analytics } = client(() => Promise.reject(new Error("offline")));
    // The third event fills the batch, so the refused post is set off inside this loop and its
    // error must not surface here.
    expect(() => ["a", "b", "c"].forEach((name) => analytics.logEvent(name))).not.toThrow();
    await expect(analytics.flush()).resolves.toBeUndefined();
  });
});
