import { QuibColors } from "../res/styles/quib-colors";
import { cssColor } from "../res/styles/quib-text-style";
/** An embedded web view: the page at `url`, filling its box, with the browser's defaults. */
export function WebView({ url, title }: { url: string; title: string }) {
  return (
    <iframe
      src={url}
      title={title}
      style={{ flex: 1, width: "100%", border: "none", background: cssColor(QuibColors.white) }}
    />
  );
}
