import { existsSync } from "node:fs";
import { Builder, type WebDriver } from "selenium-webdriver";
import { Command, Name } from "selenium-webdriver/lib/command.js";
import type { Point } from "../journeys/journey.test-kit";
import type { EnginePage } from "./engine-page";
import { Child, program, until } from "./processes";

/** WebKitGTK's browser for automation, where Debian puts it beside its library. */
const MINI_BROWSERS = ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"].flatMap((lib) =>
  ["x86_64-linux-gnu", "aarch64-linux-gnu"].map((arch) => `/usr/lib/${arch}/${lib}/MiniBrowser`),
);

/** The features Safari has on, which MiniBrowser leaves off: the Storage API and the origin-private file system. */
const FEATURES = "+StorageAPI,+FileSystem,+FileSystemWritableStream,+StorageAPIEstimate";

export function findMiniBrowser(): string {
  const set = process.env.WEBKIT_BROWSER_PATH;
  const found = set ?? MINI_BROWSERS.find((path) => existsSync(path));
  if (!found || !existsSync(found))
    throw new Error("MiniBrowser not found: install Debian's webkit2gtk-driver or set WEBKIT_BROWSER_PATH");
  return found;
}

/** A port the system has free now. */
async function freePort(): Promise<number> {
  const { createServer } = await import("node:net");
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * WebKit: WebKitGTK's MiniBrowser under the test's X display, driven through WebKitWebDriver (W3C
 * WebDriver, from selenium-webdriver), its window sized so that the page gets a phone's viewport.
 */
export class WebKitPage implements EnginePage {
  readonly input: "touch" | "mouse";

  private constructor(
    private readonly driverProcess: Child,
    private readonly driver: WebDriver,
    input: "touch" | "mouse",
  ) {
    this.input = input;
  }

  static async launch(
    env: Record<string, string>,
    display: string,
    viewport: { width: number; height: number },
  ): Promise<WebKitPage> {
    const port = await freePort();
    const driverProcess = new Child(
      program("WEBKIT_DRIVER_PATH", ["WebKitWebDriver"], "webkit2gtk-driver"),
      [`--port=${port}`],
      { env: { ...process.env, ...env, DISPLAY: display } },
    );
    const server = `http://127.0.0.1:${port}`;
    let driver: WebDriver;
    try {
      await until(
        async () => (await fetch(`${server}/status`).catch(() => undefined))?.ok || undefined,
        "WebKitWebDriver did not start",
        driverProcess,
      );
      driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary: findMiniBrowser(), args: ["--automation", `--features=${FEATURES}`] },
        })
        .build();
    } catch (error) {
      await driverProcess.stop();
      throw error;
    }
    const page = new WebKitPage(driverProcess, driver, "mouse");
    await page.fitViewport(viewport);
    return page;
  }

  /**
   * Sizes the window so that the page's viewport is `viewport`, its frame taken off. MiniBrowser's window
   * is never narrower than its toolbar (447 px in WebKitGTK 2.50), and with no window manager there is
   * no full screen, so the viewport may come out wider: the journey checks what it got.
   */
  private async fitViewport(viewport: { width: number; height: number }): Promise<void> {
    await this.driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...viewport });
    const inner = await this.evaluate(() => ({ width: innerWidth, height: innerHeight }), undefined);
    const outer = await this.driver.manage().window().getRect();
    await this.driver
      .manage()
      .window()
      .setRect({
        width: viewport.width + outer.width - inner.width,
        height: viewport.height + outer.height - inner.height,
      });
  }

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
    await this.watchErrors();
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
    await this.watchErrors();
  }

  /**
   * WebDriver has no console events, so once a page has loaded, its console errors and uncaught errors
   * are noted in the page (those of its first moments, before the page loaded, go unseen).
   */
  private async watchErrors(): Promise<void> {
    await this.evaluate(() => {
      const w = window as unknown as { seenErrors?: string[] };
      if (w.seenErrors) return;
      const seen: string[] = (w.seenErrors = []);
      const error = console.error.bind(console);
      console.error = (...args: unknown[]) => {
        seen.push(args.map(String).join(" "));
        error(...args);
      };
      addEventListener("error", (event) => seen.push(String(event.message)));
      addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
    }, undefined);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // `__name`: what a transpiler that keeps function names may call inside the function's text.
    return this.driver.executeScript(
      `var __name = (f) => f; return (${fn.toString()})(arguments[0]);`,
      arg,
    ) as Promise<R>;
  }

  /** Sends one W3C action sequence for finger (or mouse button) `id`; the driver keeps it down between calls. */
  private async act(id: number, actions: object[]): Promise<void> {
    const source = { type: "pointer", id: `finger-${id}`, parameters: { pointerType: this.input }, actions };
    await this.driver.execute(new Command(Name.ACTIONS).setParameter("actions", [source]));
  }

  async press(id: number, at: Point): Promise<void> {
    const [x, y] = [Math.round(at.x), Math.round(at.y)];
    await this.act(id, [
      { type: "pointerMove", x, y, origin: "viewport", duration: 0 },
      { type: "pointerDown", button: 0 },
    ]);
  }

  async lift(id: number): Promise<void> {
    await this.act(id, [{ type: "pointerUp", button: 0 }]);
  }

  async screenshot(path: string): Promise<void> {
    const { writeFileSync } = await import("node:fs");
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }

  async errors(): Promise<string[]> {
    return this.evaluate(() => [...((window as unknown as { seenErrors?: string[] }).seenErrors ?? [])], undefined);
  }

  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    await this.driverProcess.stop();
  }
}
