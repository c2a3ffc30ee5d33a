import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";

const open = new Map<string, LineLog>();

/**
 * An append-only log of whole lines: every line goes out in one write, one after another, so lines
 * that arrive at once never mix. There is one per file, however many routes write to it.
 */
export class LineLog {
  private tail: Promise<unknown> = Promise.resolve();
  private madeFolder = false;

  private constructor(readonly file: string) {}

  /** The log of this file, shared by every writer in the process. */
  static of(file: string): LineLog {
    const path = resolve(file);
    let log = open.get(path);
    if (!log) open.set(path, (log = new LineLog(path)));
    return log;
  }

  /** Appends `line` (which must hold no line break) and a line break, after every earlier line. */
  append(line: string): Promise<void> {
    if (/[\r\n]/.test(line)) return Promise.reject(new Error("a log line holds a line break"));
    return this.queue(async () => {
      if (!this.madeFolder) await mkdir(dirname(this.file), { recursive: true });
      this.madeFolder = true;
      await appendFile(this.file, line + "\n");
    });
  }

  /**
   * After every earlier line, runs `keep` (which stores what the lines so far hold elsewhere) and then
   * empties the log; lines appended later go after. When `keep` fails, the log is left as it was.
   */
  restart(keep: () => Promise<void>): Promise<void> {
    return this.queue(async () => {
      await keep();
      await writeFile(this.file, "");
    });
  }

  private queue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
