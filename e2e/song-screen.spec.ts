/*
 * Drives a song screen in the browser by taps and synthetic touch drags, and checks both what is
 * painted and what the engine was asked to do. A test opens the page through `screen`, waits for
 * the page's own `ready` promise, and then finds elements by data attributes, roles and test ids.
 * What the DOM does not show, such as requests sent, stored triggers and the peak level, is read
 * through `call` from the `songScreen` object on the page's window. Layout is compared in exact
 * pixels, so values that change by sliding or scrolling are polled until they arrive.
 */
import { expect, test, type CDPSession, type Locator, type Page } from "@playwright/test";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

/**
 * The shape expected of `window.songScreen`, kept by hand. Calls reach it as text, so the compiler
 * does not check them against these members.
 */
type Harness = {
  ready: Promise<void>;
  requests(): string[];
  beatRate(since: number): number;
  now(): number;
  peak(ms: number): Promise<number>;
  storedTriggers(): Promise<string[] | undefined>;
  top(): string | undefined;
  pop(): void;
};

function screen(page: Page) {
  // The expression is compiled inside the page, where only `h` and the page's globals exist. A
  // value from the test has to be written into the string, as `h.beatRate(${t0})` does, and the
  // result must survive serialization. `T` is the caller's word for the result and is not checked.
  const call = <T>(body: string) =>
    page.evaluate(
      (text) => new Function("h", `return (${text})`)((window as unknown as { songScreen: Harness }).songScreen),
      body,
    ) as Promise<T>;
  return {
    call,
    open: async (query = "") => {
      await page.goto(`/e2e/pages/song-screen.html${query}`);
      // This wait has to come before the first `call`: until the page has set `songScreen`, `h`
      // would be undefined.
      await page.waitForFunction(() => "songScreen" in window);
      // `evaluate` waits for a promise the expression returns, so `open` resolves only once
      // `ready` has, and a rejection fails the test here.
      await call("h.ready");
    },
  };
}

/**
 * A finger dragged from one point to another in small steps, as touch events 16 ms apart; with
 * `rest`, it rests at the end before lifting, so no fling follows (a tap during a fling only stops it).
 */
async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12, rest = false) {
  // Event time in seconds, advanced by hand. No real time is waited for, so the speed reported by
  // the events does not depend on how fast the test runs.
  let at = Date.now() / 1000;
  // `at` is read when an event is sent, so it must be advanced before the call. The protocol wants
  // an empty point list for `touchEnd`.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points, timestamp: at });
  await send("touchStart", [{ x: from[0], y: from[1] }]);
  // Counting from 1 to `steps` makes the last move land exactly on `to`. From x 250 to 150 in 12
  // steps, each move goes about 8.3 px left.
  for (let i = 1; i <= steps; i++) {
    at += 0.016;
    await send("touchMove", [
      { x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps },
    ]);
  }
  // The end point is sent again with a time 0.5 s later, so the last stretch of the gesture has no
  // speed.
  if (rest) {
    at += 0.5;
    await send("touchMove", [{ x: to[0], y: to[1] }]);
  }
  await send("touchEnd", []);
}

/**
 * Boxes are in viewport pixels, so they change as the page's content scrolls. An element that is
 * not rendered gives null, and reading a field of it then throws.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const header = (page: Page, index: number) => page.locator(`[data-track-header="${index}"]`);
const row = (page: Page, index: number) => page.locator(`[data-row="${index}"]`);
/**
 * Both indexes count from zero: "0:2" is the third slot of the first track.
 */
const slot = (page: Page, track: number, repeat: number) => page.locator(`[data-slot="${track}:${repeat}"]`);

test("a stored song of four tracks: rows and headers as laid out, scrolled together, drawer shut and open", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await screen(page).open();
  await expect(page.getByRole("heading", { name: "Four Tracks" })).toBeVisible();
  await expect(page.locator("[data-row]")).toHaveCount(4);
  await expect(page.locator("[data-badge]")).toHaveText(["T1", "T2", "T3", "T4"]);
  // the first slot starts where the shut drawer ends: a 52-px slot's painted box is 44 × 103 inside
  // margins of 4 and 14; rows 131 apart
  const first = await box(slot(page, 0, 0));
  const below = await box(slot(page, 1, 0));
  const second = await box(slot(page, 0, 1));
  // The strides follow from the margins on both sides: 44 + 2 × 4 = 52 across and 103 + 2 × 14 =
  // 131 down.
  expect([first.width, first.height, second.x - first.x, below.y - first.y]).toEqual([44, 103, 52, 131]);
  // 95 is the width of the shut drawer, checked next, and 56 is the top of the first row; the
  // slot's own margins are added to each.
  expect([first.x, first.y]).toEqual([95 + 4, 56 + 14]);
  expect((await box(page.locator("[data-drawer-box]"))).width).toBe(95);
  await expect(slot(page, 0, 0).locator("..")).toHaveCSS("background-color", "rgb(29, 29, 29)");
  await expect(page.locator("[data-waveform]").first()).toBeVisible();
  // the strip 4 px above the 50-px bar at the bottom
  const strip = await box(page.getByTestId("seekbar"));
  const bar = await box(page.getByTestId("track-management-controls"));
  // With the bar's foot at 844 and its height 50, it starts at 794 and the strip at 790.
  expect([strip.height, bar.height, strip.y + 4, bar.y + bar.height]).toEqual([4, 50, bar.y, 844]);
  await saveScreenshot(page, testInfo, "song-screen-drawer-shut");

  await page.getByRole("button", { name: "tracks" }).tap();
  await expect(page.locator("[data-song-sheet]")).toHaveAttribute("data-drawer", "open");
  // The attribute can say "open" while the drawer is still sliding, so the positions are polled.
  // Header and slots travel the same distance: -265 to 0, and 99 to 364.
  await expect.poll(async () => (await box(header(page, 0))).x).toBe(0);
  await expect.poll(async () => (await box(slot(page, 0, 0))).x).toBe(364);
  await expect(header(page, 0).getByRole("button", { name: "solo" })).toBeVisible();
  await saveScreenshot(page, testInfo, "song-screen-drawer-open");
  await page.getByRole("button", { name: "tracks" }).tap();
  await expect.poll(async () => (await box(slot(page, 0, 0))).x).toBe(99);
  // Open, the rows start at 360 (364 less the margin of 4). Moving the headers 265 px left leaves
  // the 95 px of the shut drawer.
  await expect.poll(async () => (await box(header(page, 0))).x).toBe(-265);
  expect(errors).toEqual([]);
});

test("the rows and the headers scroll together, each keeping its own x", async ({ page }) => {
  await screen(page).open("?tracks=9");
  await expect(page.locator("[data-track-header]")).not.toHaveCount(0);
  // The row's place before any scrolling, which the later positions are measured against.
  const below = await box(row(page, 1));
  const cdp = await page.context().newCDPSession(page);
  // a pan on the rows up and left: the headers go up with them, and stay where they are across
  await touchDrag(cdp, [250, 500], [150, 300], 12, true);
  await expect.poll(async () => (await box(row(page, 1))).y).toBeLessThan(below.y - 100);
  // Header and row are separate elements, so equal tops show that their vertical scrolling is in
  // step. Polling gives the one time to catch up with the other.
  const apart = async () => (await box(header(page, 1))).y - (await box(row(page, 1))).y;
  await expect.poll(apart).toBe(0);
  expect((await box(slot(page, 1, 0))).x).toBeLessThan(99);
  expect((await box(header(page, 1))).x).toBe(-265);
  // a pan down on the drawer brings the rows back down with it
  await touchDrag(cdp, [50, 300], [50, 700], 12, true);
  await expect.poll(async () => (await box(header(page, 1))).y).toBe(below.y);
  await expect.poll(async () => (await box(row(page, 1))).y).toBe(below.y);
});

test("a tapped slot stays toggled after a reload", async ({ page }) => {
  const h = screen(page);
  await h.open();
  await slot(page, 0, 2).tap();
  await expect(slot(page, 0, 2)).toHaveAttribute("data-on", "NO");
  await expect(slot(page, 0, 1)).toHaveAttribute("data-on", "YES");
  // The third of the first track's eight values has changed. Polling for it also holds the reload
  // back until the change is in the store.
  await expect
    .poll(async () => (await h.call<string[]>("h.storedTriggers()"))[0])
    .toBe("YES,YES,NO,YES,YES,YES,YES,YES");
  await page.reload();
  // `reload` alone does not wait for `ready`. `open` goes to the page once more and does, so the
  // toggle has to survive both loads.
  await h.open();
  await expect(slot(page, 0, 2)).toHaveAttribute("data-on", "NO");
  await slot(page, 0, 2).tap();
  await expect.poll(async () => (await h.call<string[]>("h.storedTriggers()"))[0]).not.toContain("NO");
});

test("play moves the play lines and the time; the tempo slider changes the tempo the engine plays", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const h = screen(page);
  await h.open();
  const line = page.locator("[data-play-line]").first();
  // Measured from the first slot rather than the viewport, so a sideways scroll of the rows is not
  // taken for play movement.
  const lineX = async () => (await box(line)).x - (await box(slot(page, 0, 0))).x;
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  // Waiting for the time to leave 00:00 makes sure that `x1` is read once the song is under way.
  await expect(page.getByTestId("time")).not.toHaveText("00:00");
  const x1 = await lineX();
  await expect.poll(lineX).toBeGreaterThan(x1);
  await expect.poll(async () => (await box(page.getByTestId("seekbar-fill"))).width).toBeGreaterThan(0);
  const lines = page.locator("[data-play-line]");
  await expect(lines).toHaveCount(4);
  // All four lines are read in one call in the page. Separate calls would catch the moving lines
  // at different moments, and their x would differ although they move together.
  const xs = await lines.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().x));
  expect(new Set(xs.map(Math.round)).size).toBe(1);

  // The rate is counted from a given moment. The fresh `t1` taken after the tempo change keeps the
  // slower beats out of the second measurement.
  const t0 = await h.call<number>("h.now()");
  await expect.poll(() => h.call<number>(`h.beatRate(${t0})`)).toBeGreaterThan(1.5);
  // The poll does not hand back its value, so the rate is read again for the later comparison.
  const before = await h.call<number>(`h.beatRate(${t0})`);

  await page.getByTestId("tempo").tap();
  const overlay = page.locator("[data-bpm-overlay]");
  await expect(overlay).toHaveCSS("opacity", "1");
  await saveScreenshot(page, testInfo, "song-screen-tempo");
  const slider = await box(page.getByRole("slider", { name: "tempo" }));
  const thumb = await box(page.getByRole("slider", { name: "tempo" }).locator("[data-thumb]"));
  const cdp = await page.context().newCDPSession(page);
  // Ends 40 px above the slider's top, past its end, so the tempo stops at its highest value, 240,
  // and the check does not hang on an exact pixel.
  await touchDrag(
    cdp,
    [thumb.x + thumb.width / 2, thumb.y + thumb.height / 2],
    [thumb.x + thumb.width / 2, slider.y - 40],
    20,
    true,
  );
  await expect(page.getByTestId("tempo")).toHaveText("240 BPM");
  await expect(overlay).toHaveCount(0);
  const t1 = await h.call<number>("h.now()");
  await expect.poll(() => h.call<number>(`h.beatRate(${t1})`)).toBeGreaterThan(before * 1.6);

  await page.getByRole("button", { name: "stop" }).tap();
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  const sent = await h.call<string[]>("h.requests()");
  // The drag sends 20 moves, so more than ten requests show that the tempo is sent during the drag
  // and not just when the finger lifts.
  expect(sent.filter((m) => m === "updateTempo").length).toBeGreaterThan(10);
  expect(sent.slice(-1)).toEqual(["stopLoadedSong"]);
  expect(errors).toEqual([]);
});

test("solo and mute change what is heard", async ({ page }) => {
  const h = screen(page);
  await h.open();
  // Listens for 300 ms at each poll. Above 0.01 counts as heard and below 0.001 as silent; the gap
  // between keeps a borderline level from passing as either.
  const loud = () => h.call<number>("h.peak(300)");
  await page.getByRole("button", { name: "tracks" }).tap();
  // The buttons in the headers can be tapped only after the drawer has slid in, so the test waits
  // for x 0.
  await expect.poll(async () => (await box(header(page, 0))).x).toBe(0);
  await page.getByRole("button", { name: "play" }).tap();
  await expect.poll(loud).toBeGreaterThan(0.01);

  // solo the silent kit: nothing is heard; solo the drums instead: heard again
  await header(page, 2).getByRole("button", { name: "solo" }).tap();
  await expect.poll(loud).toBeLessThan(0.001);
  await header(page, 0).getByRole("button", { name: "solo" }).tap();
  await expect.poll(loud).toBeGreaterThan(0.01);
  await expect(header(page, 2).getByRole("img", { name: "solo off" })).toBeVisible();
  await expect(header(page, 0).getByRole("img", { name: "solo on" })).toBeVisible();
  // A second tap on the same button takes the solo off, so the mute steps below start with no
  // track soloed.
  await header(page, 0).getByRole("button", { name: "solo" }).tap();

  // mute both tracks that play: silence; unmute the drums: heard
  await header(page, 0).getByRole("button", { name: "mute" }).tap();
  await header(page, 1).getByRole("button", { name: "mute" }).tap();
  await expect(header(page, 1).getByRole("img", { name: "muted" })).toBeVisible();
  await expect.poll(loud).toBeLessThan(0.001);
  await header(page, 0).getByRole("button", { name: "mute" }).tap();
  await expect.poll(loud).toBeGreaterThan(0.01);
  // Four requests from three taps: one for track 2, two when the solo passes from track 2 to track
  // 0, and one when track 0 gives it up.
  const solos = (await h.call<string[]>("h.requests()")).filter((m) => m === "soloTrack");
  expect(solos).toHaveLength(4); // the track losing its solo is told before the new one

  // the drums' volume dragged down to nothing by touch: not heard, and the icon says so
  const volume = await box(header(page, 0).getByRole("slider", { name: "volume" }));
  const cdp = await page.context().newCDPSession(page);
  // Runs from near the right end to 2 px inside the left edge, which still reads as 0.
  await touchDrag(
    cdp,
    [volume.x + volume.width - 10, volume.y + volume.height / 2],
    [volume.x + 2, volume.y + 10],
    12,
    true,
  );
  await expect(header(page, 0).getByRole("slider", { name: "volume" })).toHaveAttribute("aria-valuenow", "0");
  // The mute was taken off above, so here the icon shows "muted" because of the volume alone.
  await expect(header(page, 0).getByRole("img", { name: "muted" })).toBeVisible();
  await expect.poll(loud).toBeLessThan(0.001);
  await header(page, 0).getByRole("button", { name: "hard left" }).tap();
  await expect(header(page, 0).getByRole("slider", { name: "pan" })).toHaveAttribute("aria-valuenow", "-1");
});

test("a song opened afresh is stopped and its sounds fetched; an empty song opens its + menu", async ({
  page,
}, testInfo) => {
  const h = screen(page);
  // Other requests are filtered out below, but the order of these two is checked: the stop must
  // come before the load.
  await h.open("?fresh");
  // the screen stops the engine; the download dialog fetches the sounds, loads the song and closes
  await expect
    .poll(async () =>
      (await h.call<string[]>("h.requests()")).filter((m) => m === "stopLoadedSong" || m === "loadSounds"),
    )
    .toEqual(["stopLoadedSong", "loadSounds"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await h.open("?empty");
  const rows = page.getByRole("menuitem");
  await expect(rows).toHaveText(["Drums Track", "Melody Track", "Audio Track", "Existing Tracks"]);
  const menu = await box(rows.first().locator(".."));
  expect([menu.width, menu.height]).toEqual([140, 160]);
  await expect(rows.first()).toHaveCSS("background-color", "rgb(254, 72, 72)");
  await saveScreenshot(page, testInfo, "song-screen-track-menu");
  expect((await h.call<string[]>("h.requests()")).slice(-2)).toEqual(["stopLoadedSong", "loadSounds"]);
  await rows.first().tap();
  await expect.poll(() => h.call<string>("h.top()")).toBe("/create_track");
  // Leaves the pushed route again. The song screen must then show the new track: one row of 32
  // slots.
  await h.call("h.pop()");
  await expect(page.locator("[data-row]")).toHaveCount(1);
  await expect(page.locator("[data-slot]")).toHaveCount(32);
  // after it the track screen checks (and fetches) the new track's sound
  const sent = await h.call<string[]>("h.requests()");
  // Takes the request right after the last `loadSounds`, so later requests do not matter. Had
  // there been none, `lastIndexOf` would give -1 and the first request of the list would be
  // compared.
  expect(sent.slice(sent.lastIndexOf("loadSounds") + 1)[0]).toBe("addNewTrack");
});

test("the shut drawer shows nothing of the headers' controls, and its edge takes no touch for them", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const harness = screen(page);
  await harness.open();
  await expect(page.locator("[data-row]")).toHaveCount(4);

  /** Points of the drawer's left edge, left of each header's name column, that hit one of its controls. */
  const controlsAtEdge = () =>
    page.evaluate(() => {
      const drawer = document.querySelector("[data-drawer-box]")!.getBoundingClientRect();
      // The name button stays reachable when the drawer is shut, so its left edge is where the
      // scan ends.
      const name = document.querySelector("[data-track-header] button[aria-label^='open']")!.getBoundingClientRect();
      const hits: string[] = [];
      for (const header of document.querySelectorAll("[data-track-header]")) {
        const { top, bottom } = header.getBoundingClientRect();
        // Tries a point every 2 px, half a pixel in from the edges. The vertical range is clipped
        // to the drawer, so parts of a header outside it are not tried.
        for (let x = drawer.left + 0.5; x < name.left; x += 2)
          for (let y = Math.max(top, drawer.top) + 0.5; y < Math.min(bottom, drawer.bottom); y += 2) {
            // Gives the topmost element that takes pointer events there, so a control that is
            // covered or lets touches through is not a hit.
            const hit = document.elementFromPoint(x, y);
            const control = hit?.closest("[data-track-header] [aria-label]:not([aria-label^='open'])");
            // Keeps the label and the point, so a failed check names the control that was reached
            // and where.
            if (control) hits.push(`${control.getAttribute("aria-label")} at ${x},${y}`);
          }
      }
      return hits;
    });
  const volume = header(page, 0).getByRole("slider", { name: "volume" });
  const drawer = await box(page.locator("[data-drawer-box]"));

  // Two rounds, because opening and shutting the drawer could leave the controls in another state
  // than at first.
  for (const when of ["at first", "after it was opened and shut again"]) {
    if (when !== "at first") {
      await page.getByRole("button", { name: "tracks" }).tap();
      await expect.poll(async () => (await box(header(page, 0))).x).toBe(0);
      await expect(volume).toBeVisible();
      await page.getByRole("button", { name: "tracks" }).tap();
      await expect.poll(async () => (await box(header(page, 0))).x).toBe(-265);
    }
    await expect.poll(controlsAtEdge, when).toEqual([]);
    await expect(volume).toBeHidden();
    // A touch on the edge, level with the volume slider, changes nothing.
    const before = (await harness.call<string[]>("h.requests()")).length;
    // Found by a CSS selector, since `getByRole` passes over hidden elements and the slider has
    // just been checked to be hidden.
    const slider = await box(header(page, 0).locator("[role=slider]").first());
    await page.touchscreen.tap(drawer.x + 4, slider.y + slider.height / 2);
    // Only requests sent after the tap are looked at; `before` is the length of the list just
    // ahead of it.
    expect((await harness.call<string[]>("h.requests()")).slice(before)).not.toContain("updateTrackVolume");
  }
  await saveScreenshot(page, testInfo, "song-screen-drawer-shut-edge");
  expect(errors).toEqual([]);
});
