/** A player of remote audio by URL; each request completes when the player has taken it. */
export interface UrlAudioPlayer {
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of what the player holds; it plays no more. */
  release(): void;
}

/** The browser's player: one audio element, made on the first play. */
export class BrowserUrlAudioPlayer implements UrlAudioPlayer {
  private audio: HTMLAudioElement | undefined;
  private released = false;

  async play(url: string): Promise<void> {
    if (this.released) throw new Error("the player has been released");
    this.audio ??= new Audio();
    this.audio.src = url;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  release(): void {
    this.released = true;
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
    this.audio = undefined;
  }
}
