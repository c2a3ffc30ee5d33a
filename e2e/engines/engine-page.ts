import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Point } from "../journeys/journey.test-kit";
import { until } from "./processes";

/** One browser engine's page, as its own driver moves it: the few things the journey needs of a driver. */
export interface EnginePage {
  /** "touch" where the driver's pointer input is a finger, else "mouse". */
  readonly input: "touch" | "mouse";
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg` and returns what it returns (a promise is waited for). */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Puts finger (or button) `id` down at a point of the page's viewport, and keeps it there. */
  press(id: number, at: Point): Promise<void>;
  lift(id: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Console errors and uncaught page errors seen so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** An element to find on the page: a selector, the name it shows (its label or text), inside `within`. */
export interface Target {
  css: string;
  name?: string;
  within?: string;
  nth?: number;
}

/**
 * In the page: the middle of the target's element once it is shown, in view and would get a touch
 * there (no barrier or animation above it); else null.
 */
function locate(target: Target): Point | null {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
  const roots = target.within ? [...document.querySelectorAll(target.within)].filter(shown) : [document];
  const named = (el: Element) =>
    target.name === undefined ||
    el.getAttribute("aria-label") === target.name ||
    (el.textContent ?? "").trim() === target.name;
  const el = roots.flatMap((root) => [...root.querySelectorAll(target.css)]).filter((e) => shown(e) && named(e))[
    target.nth ?? 0
  ];
  if (!el) return null;
  el.scrollIntoView({ block: "nearest", inline: "nearest" });
  const box = el.getBoundingClientRect();
  const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const hit = document.elementFromPoint(at.x, at.y);
  return hit && (hit === el || el.contains(hit)) ? at : null;
}

/** In the page: how many shown elements match the target. */
function count(target: Target): number {
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
  const roots = target.within ? [...document.querySelectorAll(target.within)].filter(shown) : [document];
  return roots
    .flatMap((root) => [...root.querySelectorAll(target.css)])
    .filter(
      (el) =>
        shown(el) &&
        (target.name === undefined ||
          el.getAttribute("aria-label") === target.name ||
          (el.textContent ?? "").trim() === target.name),
    ).length;
}

/** In the page: the route of the page on top of the app's navigator. */
function topRoute(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>("[data-route]")].filter(
    (el) => el.getAttribute("data-route")!.startsWith("/") && el.style.display !== "none",
  );
  return shown.at(-1)?.getAttribute("data-route") ?? null;
}

/** In the page: the trimmed text of each shown element matching the selector. */
function texts(css: string): string[] {
  return [...document.querySelectorAll(css)]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => (el.textContent ?? "").trim());
}

/** In the page: an attribute of the first element matching the selector, or null. */
function attribute([css, name]: [string, string]): string | null {
  return document.querySelector(css)?.getAttribute(name) ?? null;
}

/** The journey's hand on one engine's page: waits for what it needs to see, and taps what a person would. */
export class Screen {
  private shots = 0;

  constructor(
    readonly page: EnginePage,
    private readonly shotsFolder: string,
    readonly baseURL: string,
  ) {
    mkdirSync(shotsFolder, { recursive: true });
  }

  open(path: string): Promise<void> {
    return this.page.goto(new URL(path, this.baseURL).href);
  }

  /** Keeps a screenshot of the screen shown now, numbered in the order the journey passed it. */
  async shot(name: string): Promise<void> {
    this.shots++;
    await this.page.screenshot(join(this.shotsFolder, `${String(this.shots).padStart(2, "0")}-${name}.png`));
  }

  /** Waits until the in-page `probe` gives something other than undefined, null or false. */
  waitFor<A, R>(what: string, probe: (arg: A) => R | Promise<R>, arg: A): Promise<NonNullable<R>> {
    return until(async () => {
      const value = await this.page.evaluate(probe, arg);
      return value === null || value === false ? undefined : (value ?? undefined);
    }, what) as Promise<NonNullable<R>>;
  }

  /** Waits until `route` is the page on top. */
  async reach(route: string): Promise<void> {
    await until(async () => ((await this.page.evaluate(topRoute, undefined)) === route ? true : undefined), route);
  }

  /** Where the target is, once it could be tapped. */
  where(target: Target): Promise<Point> {
    return this.waitFor(JSON.stringify(target), locate, target);
  }

  /** Waits until the target is shown and would take a touch. */
  async sees(target: Target): Promise<void> {
    await this.where(target);
  }

  /** How many shown elements match the target now. */
  count(target: Target): Promise<number> {
    return this.page.evaluate(count, target);
  }

  /** Waits until no shown element matches the target. */
  async absent(target: Target): Promise<void> {
    await until(async () => ((await this.count(target)) === 0 ? true : undefined), `${JSON.stringify(target)} gone`);
  }

  /** Waits until no shown element matches the selector. */
  async gone(css: string): Promise<void> {
    await this.waitFor(
      `${css} gone`,
      (selector) => [...document.querySelectorAll(selector)].every((el) => el.getClientRects().length === 0),
      css,
    );
  }

  /** A tap on the target, once it could take one. */
  async tap(target: Target): Promise<void> {
    const at = await this.where(target);
    await this.page.press(0, at);
    await this.page.lift(0);
  }

  texts(css: string): Promise<string[]> {
    return this.page.evaluate(texts, css);
  }

  /** Waits until the first shown element matching the selector has text matching `expected`. */
  async hasText(css: string, expected: string | RegExp): Promise<string> {
    return this.waitFor(
      `${css} to read ${expected}`,
      ([selector, source, flags]) => {
        const text = [...document.querySelectorAll(selector)]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => (el.textContent ?? "").trim())[0];
        return text !== undefined && new RegExp(source, flags).test(text) ? text : null;
      },
      typeof expected === "string"
        ? [css, `^${expected.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`, ""]
        : [css, expected.source, expected.flags],
    );
  }

  attribute(css: string, name: string): Promise<string | null> {
    return this.page.evaluate(attribute, [css, name] as [string, string]);
  }

  /** Waits until the first element matching the selector has the attribute at `value`. */
  async hasAttribute(css: string, name: string, value: string): Promise<void> {
    await this.waitFor(
      `${css} [${name}=${value}]`,
      ([selector, key, wanted]) => document.querySelector(selector)?.getAttribute(key) === wanted,
      [css, name, value],
    );
  }
}
