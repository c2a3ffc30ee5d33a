// A benchmark's figures, printed for a reader and, under `bench/run.ts`, handed to its table.
import { loadavg } from "node:os";

/** One measured figure and the goal it is held against (`atMost` for times, `atLeast` for rates). */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: { atMost?: number; atLeast?: number };
  /** The machine's load average over the minute before the figure was taken; filled in when reported. */
  load?: number;
}

/** The prefix of the line that carries a figure to `bench/run.ts`. */
export const FIGURE_MARK = "::figure::";

/**
 * Reports a figure: as a line for the table when run by `bench/run.ts`, else nothing more than the
 * script prints. A figure reported as soon as it is measured carries the load it was measured under.
 */
export function reportFigure(figure: Figure): void {
  const load = figure.load ?? loadavg()[0];
  if (process.env.QUIB_BENCH_TABLE === "1") console.log(FIGURE_MARK + JSON.stringify({ ...figure, load }));
}

/** Whether a figure meets its goal; undefined when it has none. */
export function meetsGoal(figure: Figure): boolean | undefined {
  const { goal, value } = figure;
  if (!goal) return undefined;
  if (goal.atMost !== undefined && !(value <= goal.atMost)) return false;
  if (goal.atLeast !== undefined && !(value >= goal.atLeast)) return false;
  return true;
}

export function goalText(figure: Figure): string {
  const { goal, unit } = figure;
  if (!goal) return "";
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`>= ${goal.atLeast} ${unit}`);
  if (goal.atMost !== undefined) parts.push(`<= ${goal.atMost} ${unit}`);
  return parts.join(", ");
}
