import type { CoreCommand, CoreEvent } from "../core/core-command";
import type { CoreLink } from "../host/engine-host";

/** Commands that move the transport or play live notes: an offline render has no use for them. */
const TRANSIENT = new Set<CoreCommand["type"]>(["play", "stop", "rewind", "forward", "noteOn", "noteOff", "startRecording", "stopRecording"]);

/**
 * A core link that keeps, besides passing everything on, the commands that built the loaded song
 * (from its last "loadSong" on), so that a second core can be brought to the same song to render
 * it offline. Listeners also hear the core's events.
 */
export class JournalCoreLink implements CoreLink {
  onPosition: ((seconds: number, beats: number) => void) | null = null;
  private journal: CoreCommand[] = [];
  private readonly listeners: ((event: CoreEvent) => void)[] = [];
  private hostEvent: ((event: CoreEvent) => void) | null = null;

  constructor(readonly inner: CoreLink) {
    inner.onPosition = (seconds, beats) => this.onPosition?.(seconds, beats);
    inner.onEvent = (event) => {
      for (const listen of this.listeners) listen(event);
      this.hostEvent?.(event);
    };
  }

  get onEvent(): ((event: CoreEvent) => void) | null {
    return this.hostEvent;
  }

  set onEvent(handler: ((event: CoreEvent) => void) | null) {
    this.hostEvent = handler;
  }

  /** Hears every event of the core, before the host does. */
  listen(listener: (event: CoreEvent) => void): void {
    this.listeners.push(listener);
  }

  send(command: CoreCommand): void {
    if (command.type === "loadSong") this.journal = [];
    // A copy: the core may change the objects it is given as later commands apply.
    if (!TRANSIENT.has(command.type)) this.journal.push(structuredClone(command));
    this.inner.send(command);
  }

  /** The commands that bring a fresh core to the loaded song; empty before any song was loaded. */
  snapshot(): CoreCommand[] {
    return this.journal.slice();
  }

  resume(): Promise<void> {
    return this.inner.resume();
  }

  outputLatency(): number {
    return this.inner.outputLatency();
  }
}
