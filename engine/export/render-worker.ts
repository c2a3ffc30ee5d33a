// The offline render in a Worker: the engine core brought to the song by the host's commands,
// rendered as fast as the thread allows; progress and the finished audio are posted back.
import type { CoreCommand } from "../core/core-command";
import { renderOffline } from "./offline-render";

/** What the page asks of the worker. */
export interface RenderRequest {
  commands: CoreCommand[];
  sampleRate: number;
}

/** What the worker posts back. */
export type RenderMessage =
  | { type: "progress"; percent: number }
  | { type: "done"; channels: Float32Array[]; sampleRate: number }
  | { type: "error"; message: string };

const post = (message: RenderMessage, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = ({ data }: MessageEvent<RenderRequest>) => {
  try {
    const audio = renderOffline(data.commands, data.sampleRate, (percent) => post({ type: "progress", percent }));
    post({ type: "done", channels: audio.channels, sampleRate: audio.sampleRate }, audio.channels.map((c) => c.buffer as ArrayBuffer));
  } catch (error) {
    post({ type: "error", message: String((error as Error)?.message ?? error) });
  }
};
