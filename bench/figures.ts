// A benchmark's figures, printed for a reader and, under `bench/run.ts`, handed to its table.

/** One measured figure and the goal it is held against (`atMost` for times, `atLeast` for rates). */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: { atMost?: number; atLeast?: number };
}

/** The prefix of the line that carries a figure to `bench/run.ts`. */
export const FIGURE_MARK = "::figure::";

/** Reports a figure: as a line for the table when run by `bench/run.ts`, else nothing more than the script prints. */
export function reportFigure(figure: Figure): void {
  if (process.env.QUIB_BENCH_TABLE === "1") console.log(FIGURE_MARK + JSON.stringify(figure));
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
