/*
 * Tests the create-track page by touching it and then reading what it asked of its engine. Each
 * test opens a track of one kind through `open`, sends taps or raw touch events, and checks the
 * request log, the look of the controls, the sound or the stored song. The log keeps growing until
 * `clearRequests`, so tests that count a gesture's requests clear it first. Requests and redraws
 * may come some time after a touch, which is why many checks poll.
 */
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { saveScreenshot, watchErrors } from "./widgets.test-kit";

type Kind = "drums" | "instrument" | "audio";
type Request = { method: string; argument: unknown };
/**
 * The part of `window.ct` that these tests call. The casts below take it on trust, so a change to
 * the page's object has to be repeated here by hand.
 */
type Harness = {
  openTrack(kind: Kind, fields?: Record<string, unknown>): Promise<void>;
  requests(names?: string[]): Request[];
  clearRequests(): void;
  levels(frequencies: number[]): Promise<number[]>;
  peak(): Promise<number>;
  working(): { isRecording: boolean; isSongPlaying: boolean; position: number; track: Record<string, unknown> };
  stored(): Promise<{ name: string; bank: string; notes: number[]; audioFileName?: string }[][]>;
  fileExists(path: string): Promise<boolean>;
};
/**
 * Sends the callback to the page as source text and calls it there with `window.ct`. The callback
 * can therefore use only its parameter and page globals: a variable of the test would be undefined
 * in the page. Calls that need a test's value use `page.evaluate` with an argument instead.
 */
const ct = <T>(page: Page, call: (h: Harness) => T | Promise<T>) =>
  page.evaluate(`(${call.toString()})(window.ct)`) as Promise<Awaited<T>>;

/**
 * Kind and fields travel as an argument because the function runs in the page. The final wait lets
 * callers measure and touch the page straight away.
 */
async function open(page: Page, kind: Kind, fields: Record<string, unknown> = {}) {
  await page.goto("/e2e/pages/create-track.html");
  await page.evaluate(
    ([k, f]) => (window as unknown as { ct: Harness }).ct.openTrack(k as Kind, f as Record<string, unknown>),
    [kind, fields] as const,
  );
  await expect(page.getByTestId("create-track")).toBeVisible();
}

type Finger = { x: number; y: number; id: number };
/**
 * For a start or a move, `fingers` lists every finger on the screen, not just the one that
 * changed: a second finger goes down as [C, E]. The ids tell the page which finger moved.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: fingers.map(({ x, y, id }) => ({ x, y, id })) });
}

/** A point in the lower half of a white key, or the middle of a black key. */
async function keyPoint(page: Page, cell: number): Promise<{ x: number; y: number }> {
  // The key has to be on screen, since `boundingBox` gives null for a hidden one. Cells below 14
  // are white: one at x 18, y 200, sized 54 by 100, is touched at 34.2, 275.
  const box = (await page.locator(`[data-cell="${cell}"]`).boundingBox())!;
  return cell < 14
    ? { x: box.x + box.width * 0.3, y: box.y + box.height * 0.75 }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Keeps the order of the requests. The note is the second item of the argument, sent as a string:
 * ["0", "48"] gives 48.
 */
const notes = (requests: Request[], method: string) =>
  requests.filter((r) => r.method === method).map((r) => Number((r.argument as string[])[1]));

test("the keyboard plays a two-finger chord that the engine sounds, and a slide moves to the next key", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await open(page, "instrument", { padInputType: 0 });
  await expect.poll(() => ct(page, (h) => h.requests(["loadSoundFont"]).length)).toBe(1);
  // geometry: 18-px margins, two rows of seven white keys, 20 px apart
  const board = (await page.getByTestId("keyboard").boundingBox())!;
  expect(board.x).toBe(18);
  // The two 18-px margins leave 354 of the 390 px, so a white key with its stroke measures 354 / 7
  // + 4, about 54.6 px.
  expect(board.width).toBe(390 - 36);
  const c = (await page.locator('[data-cell="0"]').boundingBox())!;
  const cUp = (await page.locator('[data-cell="7"]').boundingBox())!;
  expect(c.width).toBeCloseTo(board.width / 7 + 4, 0); // with half the 4-px stroke on each side
  expect(cUp.y - (c.y + c.height)).toBeCloseTo(20 - 4, 0);
  await ct(page, (h) => h.clearRequests());

  const cdp = await page.context().newCDPSession(page);
  const C = { ...(await keyPoint(page, 0)), id: 1 };
  const E = { ...(await keyPoint(page, 2)), id: 2 };
  await touch(cdp, "touchStart", [C]);
  await touch(cdp, "touchStart", [C, E]);
  await expect.poll(() => ct(page, (h) => h.requests().map((r) => r.method))).toContain("noteOn");
  const sent = await ct(page, (h) => h.requests(["startEngine", "noteOn"]));
  // One startEngine comes before the first note, and the second finger does not ask for another.
  expect(sent.map((r) => r.method)).toEqual(["startEngine", "noteOn", "noteOn"]);
  expect(notes(sent, "noteOn")).toEqual([48, 52]);
  await expect(page.locator('[data-cell="0"]')).toHaveAttribute("data-look", "pressed");
  await expect(page.locator('[data-cell="2"]')).toHaveAttribute("data-look", "pressed");
  // both notes sound: C3 and E3 stand out of the silence around them
  await expect
    .poll(async () => {
      // 147 Hz lies between the two notes and serves as the reference. Levels of -40, -45 and -60
      // pass, because the weaker note, -45, is above -60 + 10. Comparing with the gap keeps
      // broadband noise from counting as a chord.
      const [c3, e3, gap] = await ct(page, (h) => h.levels([130.81, 164.81, 147]));
      return c3 > -75 && e3 > -75 && Math.min(c3, e3) > gap + 10;
    })
    .toBe(true);
  await saveScreenshot(page, testInfo, "keyboard");

  await ct(page, (h) => h.clearRequests());
  const cSharp = await keyPoint(page, 14);
  // Finger 1 slides from cell 0 to cell 14 while finger 2 is listed again at its old place, so
  // only the first note should change, from 48 to 49.
  await touch(cdp, "touchMove", [{ ...cSharp, id: 1 }, E]);
  await expect.poll(async () => notes(await ct(page, (h) => h.requests()), "noteOn")).toEqual([49]);
  // The old note is released before the new one starts, so the order is part of the check.
  expect(await ct(page, (h) => h.requests(["noteOff", "noteOn"]).map((r) => r.method))).toEqual(["noteOff", "noteOn"]);
  await expect(page.locator('[data-cell="14"]')).toHaveAttribute("data-look", "pressed");
  await expect(page.locator('[data-cell="0"]')).toHaveAttribute("data-look", "idle");

  await ct(page, (h) => h.clearRequests());
  await touch(cdp, "touchEnd", [E]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => ct(page, (h) => h.requests(["noteOff", "stopEngine"]).map((r) => r.method)))
    .toEqual(["noteOff", "stopEngine", "noteOff"]);
  expect(errors).toEqual([]);
});

test("the arpeggiator steps while a key is held, at the rate chosen on the first page", async ({ page }) => {
  await open(page, "instrument", { padInputType: 2 });
  // A string in `hasText` also matches part of a label, hence `first()`. The anchored pattern in
  // the next check accepts only the button whose whole text is 1/16.
  await page.locator('[data-page="0"] button', { hasText: "1/16" }).first().tap();
  await expect(page.locator('[data-page="0"] button', { hasText: /^1\/16$/ })).toHaveAttribute("data-bright", "true");
  await ct(page, (h) => h.clearRequests());
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [{ ...(await keyPoint(page, 0)), id: 1 }]);
  // the steps follow the engine's position reports: each brings a new note-on
  await expect.poll(() => ct(page, (h) => h.requests(["noteOn"]).length), { timeout: 15000 }).toBeGreaterThan(6);
  await touch(cdp, "touchEnd", []);
  // Waiting for the stop before reading the log makes the list cover the whole hold.
  await expect.poll(() => ct(page, (h) => h.requests(["stopEngine"]).length)).toBe(1);
  const sent = await ct(page, (h) => h.requests(["startEngine", "noteOn", "noteOff"]));
  expect(sent[0].method).toBe("startEngine"); // nothing plays: the key runs the engine's clock
  expect(new Set(notes(sent, "noteOn")).size).toBeGreaterThan(1); // the chord's notes in turn
});

test("a held pad repeats on the engine's clock; the pad settings show the drum kit", async ({ page }, testInfo) => {
  await open(page, "drums");
  await expect(page.getByRole("button", { name: "chord set" })).toHaveText("Drum Kit");
  const face = (await page.locator('[data-pad="0"]').boundingBox())!;
  const grid = (await page.getByTestId("drum-pad").boundingBox())!;
  expect(face.x - grid.x).toBe(16); // 12-px margin and 4-px inset
  // Four columns share the width inside the margins, and each pad loses 4 px on both sides: a grid
  // 390 px wide gives (390 - 24) / 4 - 8 = 83.5.
  expect(face.width).toBeCloseTo((grid.width - 24) / 4 - 8, 1);
  await page.locator('[data-page="0"] button', { hasText: "1/8" }).first().tap();
  const kick = (await page.locator('[data-pad="12"]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await ct(page, (h) => h.clearRequests());
  await touch(cdp, "touchStart", [{ x: kick.x + kick.width / 2, y: kick.y + kick.height / 2, id: 1 }]);
  await expect(page.locator('[data-pad="12"]')).toHaveAttribute("data-pressed", "true");
  await saveScreenshot(page, testInfo, "drum-pad");
  await expect
    .poll(async () => notes(await ct(page, (h) => h.requests()), "noteOn").length, { timeout: 15000 })
    .toBeGreaterThan(4);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => ct(page, (h) => h.requests(["stopEngine"]).length)).toBe(1);
  const sent = await ct(page, (h) => h.requests(["noteOn", "noteOff"]));
  // Pad 12 plays note 36, and the repeats must not stray to another note.
  expect(new Set(notes(sent, "noteOn"))).toEqual(new Set([36]));
  // Every repeat needs its own note-off; a smaller count would mean a note left sounding after the
  // finger is gone.
  expect(notes(sent, "noteOff").length).toBe(notes(sent, "noteOn").length);
});

test("a take recorded with the count-in lands as notes in the track and survives a reload", async ({ page }) => {
  await open(page, "instrument", { padInputType: 0 });
  await expect(page.getByTestId("create-track-controls")).toBeVisible();
  expect((await page.getByTestId("create-track-controls").boundingBox())!.height).toBe(50);
  await page.getByRole("button", { name: "record", exact: true }).tap();
  // Seeing "1" first matters: the countdown could also be empty before it begins, and the next
  // check would then pass too early.
  await expect(page.getByTestId("countdown")).toHaveText("1", { timeout: 15000 });
  await expect(page.getByTestId("countdown")).toHaveText("");
  const cdp = await page.context().newCDPSession(page);
  const C = { ...(await keyPoint(page, 0)), id: 1 };
  await ct(page, (h) => h.clearRequests());
  await touch(cdp, "touchStart", [C]);
  // The press brings one metronomeOffset request and the release a second. Waiting for each keeps
  // the test from moving on before the page has handled the touch.
  await expect.poll(() => ct(page, (h) => h.requests(["metronomeOffset"]).length)).toBeGreaterThan(0);
  const pressedAt = await ct(page, (h) => h.working().position);
  // Holds the key while the position advances by more than 0.3, so the recorded note has a real
  // length.
  await expect.poll(() => ct(page, (h) => h.working().position)).toBeGreaterThan(pressedAt + 0.3);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => ct(page, (h) => h.requests(["metronomeOffset"]).length)).toBeGreaterThan(1);
  await page.getByRole("button", { name: "stop recording" }).tap();
  // Picks the second track of the first song. While nothing is stored the result is undefined, so
  // the poll tries again instead of throwing.
  const ofTrack = (songs: { notes: number[] }[][]) => songs[0]?.[1]?.notes;
  await expect.poll(async () => ofTrack(await ct(page, (h) => h.stored()))).toEqual([48]);
  // The reload discards the page's memory, so the note found afterwards must have come from
  // storage.
  await page.reload();
  await expect.poll(async () => ofTrack(await ct(page, (h) => h.stored())), { timeout: 15000 }).toEqual([48]);
});

test("the pad settings wheel writes the octave; back closes the sound chooser before leaving", async ({
  page,
}, testInfo) => {
  await open(page, "instrument");
  const octave = page.getByRole("button", { name: "octave" });
  await expect(octave).toHaveText("Octave 5");
  expect((await octave.boundingBox())!.height).toBe(36);
  await octave.tap();
  await expect(octave).toHaveAttribute("data-look", "open");
  // This check retries until the height is 150, so the screenshot shows the wheel fully open.
  await expect(page.locator('[data-dropdown="open"]')).toHaveJSProperty("offsetHeight", 150);
  await saveScreenshot(page, testInfo, "settings-wheel");
  await page.getByRole("button", { name: "input type" }).tap();
  await expect(page.getByRole("button", { name: "input type" })).toHaveAttribute("data-look", "open");

  await page.getByTestId("track-title").tap();
  const chooser = page.getByTestId("sound-chooser");
  await expect(chooser).toHaveAttribute("data-open", "true");
  await expect(chooser.locator("[data-pack]").first()).toBeVisible();
  await expect(chooser.locator("img").first()).toBeVisible();
  await saveScreenshot(page, testInfo, "sound-chooser");
  await page.goBack();
  await expect(chooser).toHaveAttribute("data-open", "false");
  await expect(page.getByTestId("create-track")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("create-track")).toHaveCount(0);
});

test("choosing a sound downloads its bank through the track's dialog, and the keyboard then plays it", async ({
  page,
}, testInfo) => {
  await open(page, "instrument");
  await page.getByTestId("track-title").tap();
  const chooser = page.getByTestId("sound-chooser");
  const pack = chooser.locator("[data-pack]").nth(1);
  await pack.getByRole("button", { name: "open pack" }).tap();
  const sound = pack.locator("[data-sound]").first();
  await expect(sound).toBeVisible();
  await saveScreenshot(page, testInfo, "sound-chooser-pack-open");
  // The name is read from the page before the tap, so the test is not tied to a particular entry
  // of the catalogue.
  const name = (await sound.getAttribute("data-sound"))!;
  await sound.tap();
  await expect(chooser).toHaveAttribute("data-open", "false");
  await expect(page.getByTestId("track-name")).toHaveText(name);
  expect((await ct(page, (h) => h.working().track)).soundBank).toMatchObject({ name });
  // the dialog fetches the bank, the engine loads it with the track, and the dialog closes
  await expect
    .poll(() => ct(page, (h) => h.requests(["loadSoundFont"]).map((r) => r.argument)), { timeout: 20000 })
    .toContainEqual([name, expect.stringContaining(name), "1"]);
  await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 20000 });
  // For a sound called Foo this is /quib/sounds/Foo.sf2.Samples/Foo.sf2.xsml. Its presence is
  // taken as the sign that the bank is installed.
  const marker = `/quib/sounds/${name}.sf2.Samples/${name}.sf2.xsml`;
  const installed = await page.evaluate((path) => (window as unknown as { ct: Harness }).ct.fileExists(path), marker);
  expect(installed).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [{ ...(await keyPoint(page, 7)), id: 1 }]);
  await expect.poll(() => ct(page, (h) => h.peak()), { timeout: 10000 }).toBeGreaterThan(0.01);
  await touch(cdp, "touchEnd", []);
});

test.describe("turned to landscape", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  // The flag says whether the pad settings stay on the page in landscape; it sets both the test's
  // title and the expected count.
  const cases: [Kind, boolean][] = [
    ["instrument", true],
    ["drums", false],
  ];
  for (const [kind, tab] of cases) {
    test(`on ${kind === "drums" ? "a drum" : "an instrument"} track it hides the pages and dots${tab ? "" : " and the pad settings"}`, async ({
      page,
    }) => {
      await open(page, kind);
      // Waits for the instrument to be drawn first, because a count of 0 would also pass on a page
      // that is still empty.
      await expect(page.getByTestId(kind === "drums" ? "drum-pad" : "keyboard")).toBeVisible();
      await expect(page.getByTestId("settings-pages")).toHaveCount(0);
      await expect(page.getByTestId("page-dots")).toHaveCount(0);
      await expect(page.getByTestId("pad-settings")).toHaveCount(tab ? 1 : 0);
    });
  }
});
