import type { ReactNode } from "react";
import { useNavigator } from "../platform/navigator/navigator-view";
import { cssColor } from "../res/styles/quib-text-style";
import { ScreenHeader } from "./screen-header";

/** The frame of a screen that is not built yet: a dark page with its title and a back button. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(0xff1d1d1d) }}>
      <ScreenHeader title={title} back={navigator.canPop} />
      <div style={{ flex: 1, overflow: "auto" }}>{children}</div>
    </div>
  );
}
