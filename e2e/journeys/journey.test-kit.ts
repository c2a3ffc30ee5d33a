import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type CDPSession, type Page, type TestInfo } from "@playwright/test";
import { onsets } from "./onsets";

export { onsets };

/** Where a journey keeps the screenshots of the screens it passed. */
const shotsRoot = join("test-results", "journeys");

/** One person's way through the app: the page, and a numbered screenshot of each screen passed. */
export class Journey {
  private shots = 0;
  private readonly folder: string;

  /** `person` keeps one person's screens apart when a journey has several people. */
  constructor(
    readonly page: Page,
    testInfo: TestInfo,
    person?: string,
  ) {
    const slug = testInfo.titlePath
      .slice(1)
      .join(" ")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .slice(0, 80)
      .replace(/^-|-$/g, "");
    this.folder = person ? join(shotsRoot, slug, person) : join(shotsRoot, slug);
    mkdirSync(this.folder, { recursive: true });
  }

  /** Keeps a screenshot of the screen shown now, numbered in the order the journey passed it. */
  async screen(name: string): Promise<void> {
    this.shots++;
    await this.page.screenshot({ path: join(this.folder, `${String(this.shots).padStart(2, "0")}-${name}.png`) });
  }

  /** The route of the page on top of the app's navigator. */
  route(): Promise<string | null> {
    return this.page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter(
        (el) => el.getAttribute("data-route")!.startsWith("/") && el.style.display !== "none",
      );
      return shown.at(-1)?.getAttribute("data-route") ?? null;
    });
  }

  /** Waits until `route` is the page on top. */
  async reach(route: string): Promise<void> {
    await expect.poll(() => this.route()).toBe(route);
  }
}

export interface Point {
  x: number;
  y: number;
}

/** Several fingers on the screen at once, as touch events through the browser's input layer. */
export class Fingers {
  private readonly down = new Map<number, Point>();

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd") {
    const touchPoints = [...this.down].map(([id, { x, y }]) => ({ id, x, y }));
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async press(id: number, at: Point): Promise<void> {
    this.down.set(id, at);
    await this.send("touchStart");
  }

  async move(id: number, to: Point): Promise<void> {
    this.down.set(id, to);
    await this.send("touchMove");
  }

  async lift(id: number): Promise<void> {
    this.down.delete(id);
    await this.send("touchEnd");
  }
}

/** The middle of an element, for a finger. */
export async function middle(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Listens to everything the page sends to its speakers: before the app's scripts run, every
 * connection to an audio context's output is also fed to a tap that keeps the samples with the
 * context frame they were played at. Given a browser context, it listens in every page opened later.
 */
export async function listenToOutput(page: Pick<Page, "addInitScript">): Promise<void> {
  await page.addInitScript(() => {
    type Tap = { node: ScriptProcessorNode; blocks: { frame: number; data: Float32Array; right: Float32Array }[] };
    const taps = new Map<BaseAudioContext, Tap>();
    const w = window as unknown as { outputTaps: Map<BaseAudioContext, Tap> };
    w.outputTaps = taps;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const tapOf = (context: BaseAudioContext): Tap => {
      let tap = taps.get(context);
      if (!tap) {
        const node = context.createScriptProcessor(4096, 2, 1);
        const made: Tap = { node, blocks: [] };
        node.onaudioprocess = (event) => {
          const frame = Math.round(event.playbackTime * context.sampleRate);
          const [left, right] = [0, 1].map((c) => event.inputBuffer.getChannelData(c).slice());
          made.blocks.push({ frame, data: left, right });
        };
        connect.call(node, context.destination);
        tap = made;
        taps.set(context, tap);
      }
      return tap;
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode && !(this instanceof ScriptProcessorNode))
        connect.call(this, tapOf(this.context).node);
      return result;
    } as typeof AudioNode.prototype.connect;
  });
}

/** Forgets what the page played so far. */
export function clearOutput(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { outputTaps: Map<BaseAudioContext, { blocks: unknown[] }> };
    for (const tap of w.outputTaps.values()) tap.blocks.length = 0;
  });
}

/**
 * What the page played since it was last cleared: its sample rate, first frame and samples, those of
 * the left speaker as `samples` and of the right as `right`.
 */
export async function output(page: Page): Promise<{ rate: number; start: number; samples: number[]; right: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      outputTaps: Map<BaseAudioContext, { blocks: { frame: number; data: Float32Array; right: Float32Array }[] }>;
    };
    const [context, tap] = [...w.outputTaps].at(-1) ?? [];
    if (!context || !tap || tap.blocks.length === 0) return { rate: 0, start: 0, samples: [], right: [] };
    const samples: number[] = [];
    const right: number[] = [];
    for (const block of tap.blocks) {
      samples.push(...block.data);
      right.push(...block.right);
    }
    return { rate: context.sampleRate, start: tap.blocks[0].frame, samples, right };
  });
}

/** The amplitude of the `frequency` Hz sine in `samples` (Goertzel's filter over the whole span). */
export function toneLevel(samples: number[], rate: number, frequency: number): number {
  const w = (2 * Math.PI * frequency) / rate;
  const k = 2 * Math.cos(w);
  let [s1, s2] = [0, 0];
  for (const x of samples) [s1, s2] = [x + k * s1 - s2, s1];
  const power = s1 * s1 + s2 * s2 - k * s1 * s2;
  return (2 * Math.sqrt(Math.max(0, power))) / Math.max(1, samples.length);
}

/** The root mean square of `samples` from index `from` up to `to`. */
export function level(samples: number[], from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

/** The loudest sample of what the page played since it was last cleared. */
export async function outputPeak(page: Page): Promise<number> {
  const { samples } = await output(page);
  return samples.reduce((p, x) => Math.max(p, Math.abs(x)), 0);
}

/** Cuts the page off from the back end: its storage, its REST API and the social network's sign-in. */
export async function withoutNetwork(page: Page): Promise<void> {
  for (const path of ["**/storage/**", "**/api/**", "**/social/**"])
    await page.route(path, (route) => route.abort("internetdisconnected"));
}

/** How long the page has played since its output was last cleared, in seconds. */
function playedSeconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { outputTaps: Map<BaseAudioContext, { blocks: { data: Float32Array }[] }> };
    const [context, tap] = [...w.outputTaps].at(-1) ?? [];
    return context && tap ? tap.blocks.reduce((n, block) => n + block.data.length, 0) / context.sampleRate : 0;
  });
}

/**
 * Waits until the page has played for `seconds` since its output was last cleared, or with
 * `fromOnset` since the first onset in it. It asks the page only how long it played: copying out the
 * samples on every try keeps a slow page's main thread, where the capture runs, from capturing.
 */
export async function playedFor(page: Page, seconds: number, { fromOnset = false } = {}): Promise<void> {
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(seconds);
  if (!fromOnset) return;
  const { samples, rate } = await output(page);
  const first = onsets(samples)[0];
  expect(first, `an onset in the ${seconds} s played`).toBeDefined();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(first / rate + seconds);
}

/**
 * Plays the song from the song screen for `seconds` of the page's output (with `fromOnset`, from its
 * first onset) and stops it; returns what was played, which may run on past that while the stop is on
 * its way.
 */
export async function playSong(
  page: Page,
  seconds: number,
  options: { fromOnset?: boolean } = {},
): ReturnType<typeof output> {
  await clearOutput(page);
  await page.getByRole("button", { name: "play" }).tap();
  await expect(page.getByRole("button", { name: "stop" })).toBeVisible();
  await playedFor(page, seconds, options);
  await page.getByRole("button", { name: "stop" }).tap();
  await expect(page.getByRole("button", { name: "play" })).toBeVisible();
  return output(page);
}

/**
 * From a fresh start to a new song: the song library, then "+", which opens the new song's screen
 * with its add-track menu.
 */
export async function newSong(journey: Journey): Promise<void> {
  const page = journey.page;
  await page.goto("/");
  await journey.reach("/song_selector");
  await journey.screen("song-library");
  await page.getByRole("button", { name: "New song" }).tap();
  await journey.reach("/track_management");
  await expect(page.getByText("Drums Track")).toBeVisible();
}

/** From a fresh start, a new song with its add-track menu closed, then its settings screen. */
export async function newSongSettings(journey: Journey): Promise<void> {
  const page = journey.page;
  await newSong(journey);
  await page.goBack();
  await expect(page.locator('[data-route="popup"]')).toHaveCount(0);
  await page.getByRole("button", { name: "Song settings" }).tap();
  await journey.reach("/song_settings");
}

/** On the song settings screen, the metronome switched off. */
export async function settingsMetronomeOff(page: Page): Promise<void> {
  const metronome = page.locator('[data-song-settings] [data-settings-row="Metronome"]');
  await metronome.tap();
  await expect(metronome.getByRole("switch")).not.toBeChecked();
}

/** Adds a track of `kind` from the song screen's "+" menu and waits for its track screen. */
export async function addTrack(journey: Journey, kind: string): Promise<void> {
  const page = journey.page;
  await page.getByRole("button", { name: "Add track" }).tap();
  await expect(page.getByText(kind)).toBeVisible();
  await page.getByText(kind).tap();
  await journey.reach("/create_track");
}

/**
 * On an audio track's screen, a take of the microphone: counted in, recorded for `seconds` of the
 * page's output, stopped and stored.
 */
export async function voiceTake(journey: Journey, seconds: number): Promise<void> {
  const page = journey.page;
  const status = page.getByTestId("voice-status");
  await expect(status).toHaveText("Tap To Record");
  await journey.screen("voice-recorder");
  await page.getByTestId("voice").tap();
  await expect(status).toHaveText(/^Recording in\s+\d$/, { timeout: 15_000 });
  await journey.screen("voice-count-in");
  await expect(status).toHaveText("Recording...", { timeout: 15_000 });
  await clearOutput(page);
  await playedFor(page, seconds);
  await journey.screen("voice-recording");
  await page.getByTestId("voice").tap();
  await expect(status).toHaveText("Tap To Record", { timeout: 15_000 });
  await journey.screen("voice-take");
}

/** Chooses `label` ("OFF", "1/4", "1/8", ...) on the track screen's first settings page, the rate. */
export async function chooseRate(page: Page, label: string): Promise<void> {
  const button = page.locator('[data-page="0"] button').filter({ hasText: new RegExp(`^${label}$`) });
  await button.tap();
  await expect(button).toHaveAttribute("data-bright", "true");
}

/**
 * A drum take on the track screen: record, the count-in (its screen kept), then the pad `pad` held
 * for `seconds` of the page's output, and the take stopped.
 */
export async function drumTake(journey: Journey, pad: number, seconds: number): Promise<void> {
  const page = journey.page;
  await page.getByRole("button", { name: "record", exact: true }).tap();
  await expect(page.getByTestId("countdown")).toHaveText("1", { timeout: 15_000 });
  await journey.screen("drum-count-in");
  await expect(page.getByTestId("countdown")).toHaveText("");
  const fingers = await Fingers.on(page);
  await clearOutput(page);
  await fingers.press(1, await middle(page, `[data-pad="${pad}"]`));
  await playedFor(page, seconds);
  await fingers.lift(1);
  await page.getByRole("button", { name: "stop recording" }).tap();
  await expect(page.getByRole("button", { name: "record", exact: true })).toBeVisible();
}

/** On the song settings screen, the song made `bars` bars long through the length dialog. */
export async function setSongLength(page: Page, bars: number): Promise<void> {
  const row = page.locator('[data-song-settings] [data-settings-row="Song Length In Bars"]');
  await row.tap();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByRole("textbox").fill(String(bars));
  await dialog.getByRole("button", { name: "Confirm" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(row).toContainText(String(bars));
}
