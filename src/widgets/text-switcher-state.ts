import { ViewState } from "./view-state";

/** Waits `ms` milliseconds; the clock the switcher is given. */
export type Wait = (ms: number) => Promise<void>;

export const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rotates texts every 5 seconds: the first text, then a cross-fade to the second slot, whose text then
 * changes in place every 5 seconds, wrapping to the list's second text.
 */
export class TextSwitcherState extends ViewState {
  static readonly PERIOD_MS = 5000;
  readonly texts: readonly string[];
  firstIndex = 0;
  secondIndex = 1;
  showsFirst = true;
  private readonly wait: Wait;

  constructor(texts: readonly string[], wait: Wait = realWait) {
    super();
    if (texts.length < 2) throw new Error("A text switcher needs at least two texts");
    this.texts = texts;
    this.wait = wait;
    void this.animate();
  }

  getFirstChild(): string {
    if (this.firstIndex >= this.texts.length) this.firstIndex = 0;
    return this.texts[this.firstIndex];
  }

  getSecondChild(): string {
    if (this.secondIndex >= this.texts.length) this.secondIndex = 1;
    return this.texts[this.secondIndex];
  }

  /** One cycle: wait, switch to the second slot, start the next cycle, move both indexes on. */
  async animate(): Promise<void> {
    if (this.isDisposed) return;
    await this.wait(TextSwitcherState.PERIOD_MS);
    if (this.isDisposed) return;
    this.showsFirst = false;
    void this.animate();
    this.firstIndex++;
    this.secondIndex++;
    this.setState();
  }
}
