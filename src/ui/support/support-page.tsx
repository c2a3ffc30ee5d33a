import { useNavigator } from "../../platform/navigator/navigator-view";
import { WebView } from "../../platform/web-view";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { settings } from "../../settings";

/** The address of the maker's support page. */
export function supportPageUrl(): string {
  return `${settings.supportSiteBase.replace(/\/$/, "")}/support`;
}

/** The support page, route "/support": the maker's support web page inside the app. */
export function SupportPage() {
  const navigator = useNavigator();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <header style={{ display: "flex", alignItems: "center", height: 56, padding: "0 8px", gap: 8, background: cssColor(0xff1d1d1d) }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 28), background: "none", border: "none", width: 40, height: 40, cursor: "pointer" }}
        >
          ‹
        </button>
        <h1 style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 16), margin: 0 }}>Support Page</h1>
      </header>
      <WebView url={supportPageUrl()} title="Support Page" />
    </div>
  );
}
