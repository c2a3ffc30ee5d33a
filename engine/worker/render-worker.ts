// Renders a song for export with the engine core, in a Worker, as fast as the machine allows.
import type { CoreCommand } from "../core/core-command";
import { renderSong } from "../core/offline-render";

/** The request a render worker takes, and what it posts back. */
export interface RenderRequest {
  edits: CoreCommand[];
  sampleRate: number;
}
export type RenderMessage =
  | { type: "progress"; percent: number }
  | { type: "done"; left: Float32Array; right: Float32Array; sampleRate: number }
  | { type: "error"; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<RenderRequest>) => void) | null;
  postMessage(m: RenderMessage, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  try {
    const audio = renderSong(data.edits, data.sampleRate, (percent) =>
      scope.postMessage({ type: "progress", percent }),
    );
    const [left, right] = audio.channels;
    scope.postMessage({ type: "done", left, right, sampleRate: audio.sampleRate }, [left.buffer, right.buffer]);
  } catch (error) {
    scope.postMessage({ type: "error", message: String((error as Error).message ?? error) });
  }
};
