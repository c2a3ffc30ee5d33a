// Runs every benchmark in this folder, one after another, and prints one table of their figures
// with the goals they are held against. `npm run bench -- store engine-render` runs only those named.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FIGURE_MARK, goalText, meetsGoal, type Figure } from "./figures";

/**
 * Scripts are chosen from the folder's sources, then each runs in a child process of its own, one
 * at a time so that they do not disturb each other's timings. A child's output is split as it
 * arrives: marked lines are parsed into figures, the rest is echoed. A script that fails does not
 * stop the others; it gets a row in the table and makes the whole run exit with 1. Importing this
 * module runs no benchmark, since the main part is guarded.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The benchmark scripts: the files here that no other file here imports or names (those are their
 * helpers, and the entries they bundle for a page).
 */
export function benchmarkScripts(files: Map<string, string>): string[] {
  const used = new Set<string>();
  for (const text of files.values()) {
    // Catches imports, with or without the extension: `from "./figures"` marks figures.ts as a
    // helper. Paths that begin with "../" do not match.
    for (const m of text.matchAll(/from\s+"\.\/([\w-]+)(?:\.ts)?"/g)) used.add(`${m[1]}.ts`);
    // Catches files named in a quoted string, as json-codec.ts names "./json-codec-page.ts" for
    // its bundle.
    for (const m of text.matchAll(/["'`]\.\/([\w-]+\.ts)["'`]/g)) used.add(m[1]);
  }
  // This runner is left out by name, as it would otherwise start itself.
  return [...files.keys()].filter((f) => f !== "run.ts" && !used.has(f)).sort();
}

interface Outcome {
  script: string;
  /**
   * Null when a signal ended the child; as it is not 0, that counts as a failure too.
   */
  code: number | null;
  figures: Figure[];
}

function runScript(script: string): Promise<Outcome> {
  return new Promise((resolve) => {
    // Uses the same Node binary as this process. Only stdout is piped, because the figures arrive
    // there; stderr goes straight to the terminal.
    const child = spawn(process.execPath, ["--import", "tsx", join(here, script)], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, QUIB_BENCH_TABLE: "1" },
    });
    const figures: Figure[] = [];
    let pending = "";
    child.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split("\n");
      // A chunk can end in the middle of a line, so the piece after the last newline waits for the
      // next chunk: "ab\ncd" handles "ab" and keeps "cd".
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (line.startsWith(FIGURE_MARK)) figures.push(JSON.parse(line.slice(FIGURE_MARK.length)) as Figure);
        else console.log(`  ${line}`);
      }
    });
    // Unlike "exit", "close" comes after the output streams have ended, so no figure is still on
    // its way.
    child.on("close", (code) => resolve({ script, code, figures }));
  });
}

function table(outcomes: Outcome[]): string {
  const rows: string[][] = [["benchmark", "figure", "measured", "goal", "met", "load"]];
  for (const o of outcomes) {
    const name = basename(o.script, ".ts");
    // Figures reported before the failure still get their rows below.
    if (o.code !== 0) rows.push([name, "(failed)", `exit ${o.code}`, "", "", ""]);
    if (o.figures.length === 0 && o.code === 0) rows.push([name, "(no figure reported)", "", "", "", ""]);
    for (const f of o.figures) {
      const met = meetsGoal(f);
      // Large or whole values lose their decimals: 123.456 prints as 123 and 40 as 40, while
      // 3.14159 prints as 3.14.
      const value = Math.abs(f.value) >= 100 || Number.isInteger(f.value) ? f.value.toFixed(0) : f.value.toFixed(2);
      const load = f.load === undefined ? "" : f.load.toFixed(1);
      rows.push([
        name,
        f.name,
        `${value} ${f.unit}`.trim(),
        goalText(f),
        met === undefined ? "" : met ? "yes" : "no",
        load,
      ]);
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
  // The dashes are two longer than the column to cover the spaces around each cell.
  return [line(rows[0]), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...rows.slice(1).map(line)].join("\n");
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const files = new Map(
    readdirSync(here)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .map((f) => [f, readFileSync(join(here, f), "utf8")] as const),
  );
  const wanted = process.argv.slice(2);
  // Names are given without the extension, and with none given everything runs. A name that
  // matches no script is passed over.
  const scripts = benchmarkScripts(files).filter((s) => wanted.length === 0 || wanted.includes(basename(s, ".ts")));
  const outcomes: Outcome[] = [];
  for (const script of scripts) {
    console.log(`\n== ${basename(script, ".ts")}`);
    outcomes.push(await runScript(script));
  }
  console.log(`\n${table(outcomes)}`);
  console.log(`load: the 1-minute load average when the figure was taken, on ${availableParallelism()} cores`);
  // Setting exitCode instead of calling process.exit lets pending output be written first.
  if (outcomes.some((o) => o.code !== 0)) process.exitCode = 1;
}
