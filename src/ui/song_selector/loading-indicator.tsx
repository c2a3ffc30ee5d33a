/*
 * Centres a spinner in the full height of its container by default, or in a strip 64 pixels high
 * when `fill` is false.
 */
import { CircularProgressIndicator } from "../../widgets/circular-progress-indicator";
import { QuibColors } from "../../res/styles/quib-colors";

/** The library's loading indicator, centred on its page. */
export function LoadingIndicator({ fill = true }: { fill?: boolean }) {
  return (
    <div
      data-list-loading=""
      style={{
        height: fill ? "100%" : 64,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgressIndicator strokeWidth={4} color={QuibColors.text} />
    </div>
  );
}
