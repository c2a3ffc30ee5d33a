/*
 * Sets up a page with two navigators, one inside the other, for trying popup menus and a dialog by
 * hand or from a test. Three menus and a dialog button sit on the inner navigator's first screen.
 * Menu picks and route changes are appended to two module-level arrays, which are put on window so
 * that a script can read them while the page runs. Both navigators get their first route before
 * the outer one is rendered, and the frame drawn by that route mounts the inner one.
 */
import { createRoot } from "react-dom/client";
import { EventFactory, TooltipEvent } from "../../src/events";
import { bindBrowserBackButton } from "../../src/platform/navigator/browser-back-button";
import { Navigator, type NavigatorObserver } from "../../src/platform/navigator/navigator";
import { NavigatorView, useNavigator, useRootNavigator } from "../../src/platform/navigator/navigator-view";
import { PopupRoute } from "../../src/platform/navigator/route";
import { QuibDialog } from "../../src/widgets/dialogs/quib-dialog";
import { QuibPopupDialog } from "../../src/widgets/quib-popup";

// The root frame's shape: a top-level navigator whose first route holds a nested navigator above a
// controls bar. Menus open on the nested navigator; dialogs on the top-level one, over the bar.
new EventFactory().init();
/**
 * The three menus share this array, so an entry gives the index picked but not the menu it came
 * from.
 */
const selected: number[] = [];
const observed: string[] = [];
/**
 * One observer serves both navigators, so their changes land in a single log in the order they are
 * reported. The trim drops the space left at the end when a route has no name.
 */
const observer: NavigatorObserver = {
  didPush: (route) => observed.push(`push ${route.kind} ${route.name ?? ""}`.trim()),
  didPop: (route) => observed.push(`pop ${route.kind} ${route.name ?? ""}`.trim()),
  didReplace: (route) => observed.push(`replace ${route.kind} ${route.name ?? ""}`.trim()),
  didRemove: (route) => observed.push(`remove ${route.kind} ${route.name ?? ""}`.trim()),
};
const tick = (
  <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
  </svg>
);
/**
 * Only the presence of the parameter counts, not its value: "?closed" and "?closed=false" both
 * keep the plus menu shut at the start.
 */
const open = !new URLSearchParams(location.search).has("closed");

function Menus() {
  const navigator = useNavigator();
  const root = useRootNavigator();
  // Pushed on the root navigator, not on the one that holds this screen, so the barrier and the
  // dialog also cover the controls bar.
  const showDialog = () =>
    void root.pushRoute(
      new PopupRoute(
        () => (
          <QuibDialog
            child={
              <div id="dialog" style={{ padding: 20, color: "#333" }}>
                Loading
              </div>
            }
          />
        ),
        { barrierColor: "rgba(0, 0, 0, 0.54)", name: "dialog", transitionDuration: 150 },
      ),
    );
  return (
    <div id="screen" style={{ position: "absolute", inset: 0, background: "#2b2b2b", color: "#eeffff" }}>
      <div style={{ position: "absolute", left: 20, top: 20 }}>
        <QuibPopupDialog
          items={["Backup", "Logout", "Help"]}
          icons={[tick, tick]}
          backgroundColor={0xff333333}
          width={140}
          onSelected={(i) => selected.push(i)}
          child={<button id="account">Account</button>}
        />
      </div>
      <div style={{ position: "absolute", right: 4, top: 200 }}>
        <QuibPopupDialog
          items={["Clear Track", "Metronome", "Quantize"]}
          backgroundColor={0xfffe4848}
          width={140}
          onSelected={(i) => selected.push(i)}
          child={<button id="options">Options</button>}
        />
      </div>
      <div style={{ position: "absolute", left: 150, bottom: 20 }}>
        <QuibPopupDialog
          items={["Drums Track", "Melody Track", "", "Audio Track", "Existing Tracks"]}
          backgroundColor={0xfffe4848}
          width={140}
          openOnInit={open}
          onSelected={(i) => {
            selected.push(i);
            // Counting from 0 with the empty third entry included, 4 is "Existing Tracks". Adding
            // or moving items means changing this number too.
            if (i === 4) void navigator.push("/next");
          }}
          child={<button id="plus">+</button>}
        />
      </div>
      <button id="show-dialog" style={{ position: "absolute", left: 20, top: 300 }} onClick={showDialog}>
        Dialog
      </button>
    </div>
  );
}

/**
 * Frame is declared further down and reads inner, which is not yet assigned here. That works
 * because the route builder runs at render time, after the whole module has been evaluated.
 */
const top = new Navigator({ routes: { "/": () => <Frame /> }, observers: [observer] });
const inner = new Navigator({
  routes: {
    "/": () => <Menus />,
    "/next": () => (
      <div id="next" style={{ background: "#123", position: "absolute", inset: 0 }}>
        Next screen
      </div>
    ),
  },
  observers: [observer],
  parent: top,
});
function Frame() {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <NavigatorView navigator={inner} style={{ flex: 1 }} />
      <div id="controls" style={{ height: 60, background: "#1d1d1d", color: "#eeffff" }}>
        controls bar
      </div>
    </div>
  );
}
void top.push("/");
void inner.push("/");
bindBrowserBackButton([top, inner]);

// These are the same array objects the callbacks push to, so a script sees later entries without
// fetching the arrays again.
Object.assign(window, {
  selected,
  observed,
  publishTooltip: (i: number) => new EventFactory().eventBus.publish(new TooltipEvent(i)),
});
createRoot(document.getElementById("root")!).render(
  <NavigatorView navigator={top} style={{ position: "absolute", inset: 0 }} />,
);
