import type { Page } from "@playwright/test";

type Editors = Record<string, (...args: unknown[]) => unknown>;

/** Calls a handle of the editors harness page (`e2e/pages/editors.html`) and answers its result. */
export function editors<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { editors: Editors }).editors[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** One finger on the screen: each call puts it down, moves it or lifts it, as touch events. */
export async function finger(page: Page) {
  const session = await page.context().newCDPSession(page);
  return (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}
