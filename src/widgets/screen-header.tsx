/*
 * Draws a fixed 56 px bar with a title and, on request, a "‹" button that pops the navigator's top
 * page.
 */
import { useNavigator } from "../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";

/** The dark title bar of a screen, with a back button while `back` holds. */
export function ScreenHeader({ title, back }: { title: string; back: boolean }) {
  // Taken on every render, even when no button is shown: `back` may change between renders, and
  // React needs hooks called in the same order.
  const navigator = useNavigator();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: 56,
        padding: "0 8px",
        gap: 8,
        background: cssColor(0xff1d1d1d),
      }}
    >
      {back && (
        <button type="button" aria-label="Back" onClick={() => navigator.pop()} style={backButton}>
          ‹
        </button>
      )}
      <h1 style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 16), margin: 0 }}>{title}</h1>
    </header>
  );
}

/**
 * Read only when a header renders, so it may be declared below the component.
 */
const backButton = {
  ...QuibTextStyle.textMediumStyle(0xffeeffff, 28),
  background: "none",
  border: "none",
  width: 40,
  height: 40,
  cursor: "pointer",
} as const;
