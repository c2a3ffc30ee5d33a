import { handleUncaughtError } from "../../platform/error-hooks";
import { withTimeLimit } from "../../utils/time-limit";
import { ViewState } from "../../widgets/view-state";

/** What the loading sequence runs; start-up gives the real services, tests give doubles. */
export interface LoadingSteps {
  /** Opens the preferences and the store and reads the pack lists. */
  initDatabase(): Promise<void>;
  /** Settles once no other tab or window holds the song store. */
  waitForStore(): Promise<void>;
  /** Brings the sound catalogue up to date (cloud, or the built-in copy when offline). */
  downloadAndSaveSoundpacks(): Promise<void>;
  /** The fallback after a failed catalogue step: the built-in catalogue when nothing is stored. */
  storeBuiltInSoundpacksWhenNoneStored(): Promise<void>;
  /** Asks the engine for the microphone permission; the answer is not used. */
  getAudioPermission(): Promise<unknown>;
  /** Replaces the splash screen's route with the named one. */
  replaceRoute(name: string): void;
  /** Where a failed step is reported. */
  report(error: unknown): void;
  /** Runs `call` after `ms` milliseconds. */
  setTimer(call: () => void, ms: number): void;
}

/** How long one loading step may take before the app goes on without it. */
export const LOADING_STEP_TIME_LIMIT_MS = 20_000;

export class LoadingStepTimeout extends Error {
  override name = "LoadingStepTimeout";
}

/**
 * The splash screen's state: the loading sequence. Each step waits for the one before. A step that
 * fails or hangs is reported and the sequence goes on, so the user always reaches the song library:
 * a failed catalogue falls back to the stored or built-in one. Only a song store held by another tab
 * holds it, with a message, until that tab lets go.
 */
export class LoadingScreen extends ViewState {
  private started = false;
  /** Why the app cannot go on (the song store is held by another tab); shown in place of loading. */
  blockedMessage: string | undefined;

  constructor(
    private readonly steps: LoadingSteps,
    private readonly timeLimit = LOADING_STEP_TIME_LIMIT_MS,
  ) {
    super();
  }

  override mount(): void {
    super.mount();
    if (this.started) return;
    this.started = true;
    void this.init();
  }

  async init(): Promise<void> {
    const { steps } = this;
    for (;;) {
      try {
        await steps.initDatabase();
      } catch (error) {
        // Another tab holds the song store: going on would risk its songs, so the user is told, and
        // the app goes on by itself once that tab lets go.
        if ((error as Error | undefined)?.name === "DatabaseInUseError") {
          this.setState(() => (this.blockedMessage = (error as Error).message));
          await steps.waitForStore();
          continue;
        }
        steps.report(error);
      }
      break;
    }
    if (this.blockedMessage !== undefined) this.setState(() => (this.blockedMessage = undefined));
    const catalogued = await this.step("reading the sound catalogue", () => steps.downloadAndSaveSoundpacks());
    if (!catalogued)
      await this.step("storing the built-in sound catalogue", () => steps.storeBuiltInSoundpacksWhenNoneStored());
    // The permission is asked, but the song library does not wait for the person to answer it.
    void this.step("asking for the microphone", () => steps.getAudioPermission());
    steps.replaceRoute("/song_selector");
  }

  /** Runs one step; false when it failed, after reporting the failure. */
  private async step(what: string, run: () => Promise<unknown>): Promise<boolean> {
    try {
      const ms = this.timeLimit;
      await withTimeLimit(
        startNow(run),
        ms,
        this.steps.setTimer,
        () => new LoadingStepTimeout(`${what} took longer than ${ms} ms`),
      );
      return true;
    } catch (error) {
      this.steps.report(error);
      return false;
    }
  }
}

/** Starts `run` at once; a throw becomes a rejected promise. */
function startNow(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Reports a failed loading step like any uncaught error. */
export const reportLoadingFailure = (error: unknown): void => handleUncaughtError(error);
