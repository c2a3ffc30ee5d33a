import puppeteer, { type Browser, type Page, type TouchHandle } from "puppeteer-core";
import type { Point } from "../journeys/journey.test-kit";
import type { EnginePage } from "./engine-page";
import { program } from "./processes";

/** Debian's Firefox ESR (the setting FIREFOX_PATH, else on PATH). */
export const findFirefox = () => program("FIREFOX_PATH", ["firefox-esr", "firefox"], "firefox-esr");

/** Gecko: Firefox, headless, driven by Puppeteer over WebDriver BiDi, at a phone's size, with touch input. */
export class GeckoPage implements EnginePage {
  readonly input = "touch";
  private readonly fingers = new Map<number, TouchHandle>();
  private readonly seen: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on("console", (message) => {
      if (message.type() === "error") this.seen.push(message.text());
    });
    page.on("pageerror", (error) => {
      this.seen.push(String(error));
      if (process.env.QUIB_ENGINES_TRACE)
        console.error(`page error: ${String(error)}\n${(error as Error).stack ?? ""}`);
    });
  }

  /** Launches Firefox with the sound server's `env`, on a fresh profile of its own. */
  static async launch(env: Record<string, string>, viewport: { width: number; height: number }): Promise<GeckoPage> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: findFirefox(),
      headless: true,
      env: { ...process.env, ...env },
      extraPrefsFirefox: {
        // A phone's browser offers touch events, as the app's pages expect of one.
        "dom.w3c_touch_events.enabled": 1,
      },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...viewport, hasTouch: true, isMobile: true });
    return new GeckoPage(browser, page);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg) as Promise<R>;
  }

  async press(id: number, at: Point): Promise<void> {
    this.fingers.set(id, await this.page.touchscreen.touchStart(at.x, at.y));
  }

  async lift(id: number): Promise<void> {
    await this.fingers.get(id)?.end();
    this.fingers.delete(id);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
