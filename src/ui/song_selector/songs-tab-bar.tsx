/*
 * Draws the tab strip and turns a tap into a log entry followed by a page move. It keeps no
 * current page of its own: a tap asks the page controller to move, and the highlight follows once
 * the controller reports a change.
 */
import { useSyncExternalStore } from "react";
import { QuibTextStyle } from "../../res/styles/quib-text-style";
import type { QuibLogger } from "../../utils/logging/quib-logger";
import { libraryServicesContext } from "./library-services";
import type { PageController } from "./page-controller";
import { QuibColors } from "../../res/styles/quib-colors";

/** The height the tab strip takes under the app bar. */
export const TAB_BAR_HEIGHT = 40;

/** Logs a tap on a tab by its label. */
export function logTabTap(log: QuibLogger, label: string): void {
  // An exact match on the label; any other label logs nothing, though its tab still changes the
  // page.
  if (label === "My Music") log.logTapLocalTab();
  else if (label === "Shared") log.logTapSharedTab();
  else if (label === "Feed") log.logTapFeedTab();
}

/** The tab strip: one label per page, the current page's at full strength; a tap brings its page. */
export function SongsTabBar({
  pageController,
  pageNames,
}: {
  pageController: PageController;
  /**
   * Labels serve as React keys below, so they must be unique.
   */
  pageNames: readonly string[];
}) {
  const services = libraryServicesContext.useServices();
  // The returned snapshot is dropped: the call is here to render again when it changes, and the
  // page is read from the controller right after. Both methods are passed unbound, so they must
  // work without a receiver.
  useSyncExternalStore(pageController.subscribe, pageController.getSnapshot, pageController.getSnapshot);
  const current = pageController.currentPage;
  return (
    <div
      role="tablist"
      style={{
        height: TAB_BAR_HEIGHT,
        margin: "0 12px",
        borderRadius: TAB_BAR_HEIGHT / 2,
        background: "rgba(0, 0, 0, 0.31)",
        display: "flex",
        alignItems: "stretch",
        justifyContent: "space-evenly",
      }}
    >
      {pageNames.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === current}
          onClick={() => {
            logTabTap(services.logger(), label);
            // The start time is on the clock that animation frame timestamps also use.
            pageController.animateToPage(index, performance.now());
          }}
          style={{
            ...QuibTextStyle.textRegularStyle(QuibColors.text, 16),
            opacity: index === current ? 1 : 0.25,
            padding: "0 8px",
            background: "none",
            border: "none",
            cursor: "pointer",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
