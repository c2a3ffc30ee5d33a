import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { phone } from "./e2e/phone.test-kit";

/** A port the system has free now: it is asked for port 0 and tells which one it gave. */
function freePort(): string {
  const script =
    "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

// A port of this run's own, so test runs side by side and other programs do not meet; workers inherit it.
process.env.QUIB_E2E_PORT ??= freePort();
const port = Number(process.env.QUIB_E2E_PORT);

// Tests that drive the engine, the store or a harness at the browser's own window; every other spec runs
// on the phone.
const browserWindow = [
  "engine.spec.ts",
  "engine-microphone.spec.ts",
  "engine-timing.spec.ts",
  "play-controls.spec.ts",
  "second-tab.spec.ts",
  "share-sheet.spec.ts",
  "shell.spec.ts",
  "song-library-back-end.spec.ts",
  "storage.spec.ts",
  "store.spec.ts",
  "widgets-grid.spec.ts",
  "widgets-popup.spec.ts",
  "widgets-views.spec.ts",
  "engines/**/*.spec.ts",
].map((name) => `**/${name}`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // The machines are shared and loaded: a slow step is not a failed one. CI tries a failed test once more
  // and reports it as flaky.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    { name: "phone", use: phone, testIgnore: browserWindow },
    { name: "browser window", testMatch: browserWindow },
  ],
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --app dist-e2e`,
    // A data folder of the run's own, and the social tokens the browser tests sign in with.
    env: {
      QUIB_DATA_DIR: join(tmpdir(), `quib-e2e-${port}`),
      QUIB_SOCIAL_TOKEN_FILE: "e2e/social-tokens.json",
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
