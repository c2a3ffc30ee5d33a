import type { ReactNode } from "react";
import { useNavigator } from "../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";

/** The frame of a screen that is not built yet: a dark page with its title and a back button. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(0xff1d1d1d) }}>
      <header style={{ display: "flex", alignItems: "center", height: 56, padding: "0 8px", gap: 8 }}>
        {navigator.canPop && (
          <button type="button" aria-label="Back" onClick={() => navigator.pop()} style={backButton}>
            ‹
          </button>
        )}
        <h1 style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 16), margin: 0 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, overflow: "auto" }}>{children}</div>
    </div>
  );
}

const backButton = {
  ...QuibTextStyle.textMediumStyle(0xffeeffff, 28),
  background: "none",
  border: "none",
  width: 40,
  height: 40,
  cursor: "pointer",
} as const;
