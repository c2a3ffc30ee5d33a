import { WebView } from "../../platform/web-view";
import { BackTitleBar } from "../../widgets/screen-bar";
import { settings } from "../../settings";

/** The address of the maker's support page. */
export function supportPageUrl(): string {
  return `${settings.supportSiteBase.replace(/\/$/, "")}/support`;
}

/** The support page, route "/support": the maker's support web page inside the app. */
export function SupportPage() {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackTitleBar title="Support Page" />
      <WebView url={supportPageUrl()} title="Support Page" />
    </div>
  );
}
