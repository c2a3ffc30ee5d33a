import { writeFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { watchErrors } from "./widgets.test-kit";

test("the built app loads without a console error", async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator("#root")).not.toBeEmpty();
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});

test.describe("the app's face on a first load", () => {
  test("while the bundled face is on its way the library's frame is set in a sans-serif, and the weights it uses were preloaded", async ({
    page,
  }, testInfo) => {
    // The bundled face is held back until the frame has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/fonts/*.woff2", async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the preloads held back.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.getByRole("tab", { name: "Feed" })).toBeVisible();
    const frame = [
      page.getByRole("button", { name: "Sign In" }),
      page.getByRole("heading", { name: "My Songs" }),
      ...["My Music", "Feed", "Shared"].map((name) => page.getByRole("tab", { name })),
    ];
    // Each text of the frame is marked on the element whose own text it is, beside two texts set in
    // the generic faces; the weight of each is kept.
    const weights: string[] = [];
    for (const [at, element] of frame.entries())
      weights.push(
        await element.evaluate((el, n) => {
          const owner = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!.parentElement!;
          owner.dataset.face = String(n);
          return getComputedStyle(owner).fontWeight;
        }, at),
      );
    await page.evaluate(() => {
      for (const generic of ["serif", "sans-serif", "system-ui"]) {
        const probe = document.createElement("span");
        probe.dataset.face = generic;
        probe.style.fontFamily = generic;
        probe.textContent = "Sign In My Songs";
        document.body.append(probe);
      }
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    /** The faces the browser draws a marked text in. */
    const face = async (mark: string) => {
      const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: `[data-face="${mark}"]`,
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      return fonts.map((font) => font.familyName).join(", ");
    };
    const drawn = async () => {
      const faces: string[] = [];
      for (const at of frame.keys()) faces.push(await face(String(at)));
      return faces;
    };

    const serif = await face("serif");
    const sans = [await face("sans-serif"), await face("system-ui")];
    expect(sans).not.toContain(serif);
    for (const drawnIn of await drawn()) expect(sans).toContain(drawnIn);
    // (straight from the browser: Playwright's own screenshot waits for the faces to load)
    const shot = await cdp.send("Page.captureScreenshot", { format: "png" });
    writeFileSync(testInfo.outputPath("library-frame-face-held-back.png"), Buffer.from(shot.data, "base64"));

    release();
    await expect.poll(async () => (await drawn()).every((face) => face.startsWith("Inter"))).toBe(true);
    // Each weight the frame is set in came by the page's preload, not once the styles asked for it.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".woff2"))
        .map((entry) => ({ name: entry.name, by: (entry as PerformanceResourceTiming).initiatorType })),
    );
    for (const weight of new Set(weights))
      expect(fetched, `weight ${weight}`).toContainEqual({
        name: expect.stringContaining(`inter-latin-${weight}-normal.woff2`),
        by: "link",
      });
  });
});
