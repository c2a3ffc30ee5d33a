/*
 * Runs the offline render off the calling thread: it posts the commands to a new worker, passes
 * progress on as it comes, and settles on the first result or error. The worker is terminated
 * either way.
 */
import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import type { RenderMessage, RenderRequest } from "./render-worker";
import type { SongRenderer } from "./song-exporter";

/** Renders in a Worker of its own for each render, so the page and the live engine go on meanwhile. */
export class WorkerRenderer implements SongRenderer {
  render(commands: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): Promise<AudioData> {
    const worker = new Worker(new URL("./render-worker.ts", import.meta.url), { type: "module" });
    return new Promise<AudioData>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<RenderMessage>) => {
        // Progress leaves the promise pending.
        if (data.type === "progress") return onProgress(data.percent);
        if (data.type === "done") resolve({ channels: data.channels, sampleRate: data.sampleRate });
        else reject(new Error(`the render failed: ${data.message}`));
      };
      // Catches what the worker cannot post itself, such as a script that fails to load.
      worker.onerror = (event) => reject(new Error(`the render failed: ${event.message || "the worker could not run"}`));
      worker.postMessage({ commands, sampleRate } satisfies RenderRequest);
    }).finally(() => worker.terminate());
  }
}
