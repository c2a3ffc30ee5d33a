// Renders a song, or some of its tracks, for export with the engine core, in a Worker, as fast as the
// machine allows, handing the audio over span by span as it goes.
import type { CoreCommand } from "../core/core-command";
import { BLOCK } from "../core/engine-core";
import { SongRender } from "../core/offline-render";
import type { SharedSends } from "../core/shared-effects";

/** The request a render worker takes, and what it posts back. */
export interface RenderRequest {
  edits: CoreCommand[];
  sampleRate: number;
  /** The tracks that sound in this render; all when absent. */
  tracks?: number[];
  /** Whether the shared effects' feeds are handed over with each span, for the mix of the parts to run once. */
  effectsApart?: boolean;
  /** The frames in each span it posts: a whole number of blocks. */
  spanFrames: number;
}
export type RenderMessage =
  | { type: "start"; frames: number }
  | { type: "span"; from: number; left: Float32Array; right: Float32Array; sends: SharedSends[] }
  | { type: "done" }
  | { type: "error"; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<RenderRequest>) => void) | null;
  postMessage(m: RenderMessage, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  try {
    const render = new SongRender(data.edits, data.sampleRate, data.tracks, { effectsApart: data.effectsApart });
    scope.postMessage({ type: "start", frames: render.frames });
    const span = Math.max(BLOCK, Math.floor(data.spanFrames / BLOCK) * BLOCK);
    while (render.position < render.frames) {
      const from = render.position;
      const n = Math.min(span, render.frames - from);
      const left = new Float32Array(n);
      const right = new Float32Array(n);
      render.renderInto(left, right);
      const sends = render.takeSends();
      const moved = sends.flatMap((s) => s.sums.map((sum) => sum.buffer));
      scope.postMessage({ type: "span", from, left, right, sends }, [left.buffer, right.buffer, ...moved]);
    }
    scope.postMessage({ type: "done" });
  } catch (error) {
    scope.postMessage({ type: "error", message: String((error as Error).message ?? error) });
  }
};
