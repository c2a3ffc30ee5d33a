/*
 * Shows a bar of equal tabs and keeps the selected position in its own state object. A tap looks
 * up the text's position, stores it, redraws and then tells the owner. Selection is compared by
 * position, so a changed `tabs` list keeps the same position selected, whatever text is now there.
 */
import { cssColor, QuibTextStyle } from "../res/styles/quib-text-style";
import { useViewState } from "./use-view-state";
import { ViewState } from "./view-state";
import { QuibColors } from "../res/styles/quib-colors";

export interface QuibTabsProps {
  tabs: readonly string[];
  /** The tab selected when the view is made; later values are not looked at. */
  selectedIndex: number;
  onTabSelected: (index: number) => void;
}

/** The selected tab of a segmented bar; a tab is known by the first position of its text. */
export class QuibTabsState extends ViewState {
  selectedIndex: number;
  private readonly onTabSelected: (index: number) => void;

  constructor(selectedIndex: number, onTabSelected: (index: number) => void) {
    super();
    this.selectedIndex = selectedIndex;
    // Kept for the state's whole life, so a callback passed on a later render isn't the one
    // called.
    this.onTabSelected = onTabSelected;
  }

  isSelected(tabs: readonly string[], text: string): boolean {
    // Equal texts share one position: in `["A", "B", "A"]` both A tabs show as selected at 0, and
    // position 2 can't be selected by a tap. Texts need to be distinct for one marker.
    return tabs.indexOf(text) === this.selectedIndex;
  }

  /** A tap on the tab showing `text`: a tab not selected becomes selected and is reported. */
  tap(tabs: readonly string[], text: string): void {
    const index = tabs.indexOf(text);
    // Keeps a repeated tap from being reported again, also for callers other than the bar, which
    // gives a selected tab no click handler.
    if (index === this.selectedIndex) return;
    // Stored before the callback runs, so an owner that reads the state there sees the new
    // position.
    this.setState(() => (this.selectedIndex = index));
    this.onTabSelected(index);
  }
}

export function QuibTabs({ tabs, selectedIndex, onTabSelected }: QuibTabsProps) {
  const state = useViewState(() => new QuibTabsState(selectedIndex, onTabSelected));
  return (
    <div
      role="tablist"
      style={{
        height: 40,
        borderRadius: 20,
        background: cssColor(QuibColors.bar),
        margin: "16px 18px",
        display: "flex",
        overflow: "hidden",
      }}
    >
      {tabs.map((text, at) => {
        const selected = state.isSelected(tabs, text);
        // Keyed by position, since texts may repeat.
        return (
          <div
            key={at}
            role="tab"
            aria-selected={selected}
            onClick={selected ? undefined : () => state.tap(tabs, text)}
            style={{
              flex: 1,
              position: "relative",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: selected ? "default" : "pointer",
            }}
          >
            <span style={QuibTextStyle.textRegularStyle(selected ? QuibColors.white : QuibColors.divider, 15)}>
              {text}
            </span>
            {selected && (
              <div
                data-marker=""
                style={{
                  position: "absolute",
                  bottom: 0,
                  left: "calc(50% - 5px)",
                  width: 10,
                  height: 10,
                  background: cssColor(QuibColors.confirm),
                  borderRadius: "5px 5px 0 0",
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
