/*
 * Turns a navigator's snapshot into stacked React layers and tells the views inside them which
 * navigator and route hold them. Each time the navigator publishes a snapshot, one layer is drawn
 * per open or leaving route. A layer times its own transition and reports the end of closing back
 * to the navigator, which then publishes a snapshot without that route. The hooks read the nearest
 * context, so views in a nested navigator get that one and reach the top-level one through `root`.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import type { Navigator } from "./navigator";
import { PopupRoute, type Route } from "./route";

interface RouteScope {
  readonly navigator: Navigator;
  /**
   * Undefined under `NavigatorScope`, which stands outside the routes.
   */
  readonly route: Route | undefined;
}

const NavigatorContext = createContext<RouteScope | null>(null);

/** The navigator that holds the calling view. */
export function useNavigator(): Navigator {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error("This view is not inside a navigator");
  return scope.navigator;
}

/** The top-level navigator, where dialogs go. */
export function useRootNavigator(): Navigator {
  return useNavigator().root;
}

/** The route whose view holds the calling view. */
export function useRoute(): Route | undefined {
  return useContext(NavigatorContext)?.route;
}

/**
 * Marks an element of a popup's content as see-through for taps: a tap on it counts as a tap on the
 * barrier (a full-screen transparent box around a dialog card, say).
 */
export const BARRIER_THROUGH = { "data-barrier-through": "" } as const;

const fill: CSSProperties = { position: "absolute", inset: 0 };

/** Draws a navigator's routes, bottom first; pages beneath the top page stay mounted but hidden. */
export function NavigatorView({ navigator, style }: { navigator: Navigator; style?: CSSProperties }) {
  // `getSnapshot` must return the same object until something changes, or React would render again
  // without end; the navigator builds a new snapshot only when it notifies its listeners.
  const { history, leaving } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // With page, popup, page, popup this ends at 2, so layers 0 and 1 are hidden and 2 and 3 show.
  // With no page it stays -1 and nothing is hidden.
  let lastPage = -1;
  history.forEach((route, at) => {
    if (route.kind === "page") lastPage = at;
  });
  return (
    <div style={{ position: "relative", overflow: "hidden", ...style }}>
      {history.map((route, at) => (
        <RouteLayer key={route.id} navigator={navigator} route={route} hidden={at < lastPage} leaving={false} />
      ))}
      {leaving.map((route) => (
        <RouteLayer key={route.id} navigator={navigator} route={route} hidden={false} leaving />
      ))}
    </div>
  );
}

function RouteLayer({
  navigator,
  route,
  hidden,
  leaving,
}: {
  navigator: Navigator;
  route: Route;
  hidden: boolean;
  leaving: boolean;
}) {
  const [entered, setEntered] = useState(route.transitionDuration === 0);
  // Held in state so that the context value keeps its identity, and a new render of the layer does
  // not by itself re-render the context's readers.
  const [scope] = useState<RouteScope>(() => ({ navigator, route }));
  // The first render has opacity 0 and the next frame sets 1, which gives the CSS transition a
  // value to start from. A duration of 0 starts out entered and skips this.
  useEffect(() => {
    if (entered) return;
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [entered]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => navigator.finishLeaving(route), route.transitionDuration);
    return () => clearTimeout(timer);
  }, [leaving, navigator, route]);

  const shown = entered && !leaving;
  const fade: CSSProperties =
    route.transitionDuration > 0
      ? {
          opacity: shown ? 1 : 0,
          transition: `opacity ${route.transitionDuration}ms ${route instanceof PopupRoute ? route.transitionCurve : "ease"}`,
        }
      : {};
  const layer: CSSProperties = {
    ...fill,
    display: hidden ? "none" : undefined,
    pointerEvents: leaving ? "none" : undefined,
  };

  if (!(route instanceof PopupRoute)) {
    return (
      <div style={{ ...layer, ...fade }} data-route={route.name ?? ""}>
        <NavigatorContext.Provider value={scope}>{route.build()}</NavigatorContext.Provider>
      </div>
    );
  }
  // The content box lies over the barrier, so taps are caught here. A tap on the card inside has
  // another target and does nothing. The `isCurrent` check matters because `pop` takes whatever
  // route is on top, which need not be this one.
  const onBarrierTap = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target as HTMLElement;
    const onBarrier = target === event.currentTarget || target.hasAttribute("data-barrier-through");
    if (onBarrier && route.barrierDismissible && route.isCurrent) navigator.pop();
  };
  return (
    <div style={layer} data-route={route.name ?? "popup"}>
      <div
        style={{ ...fill, background: route.barrierColor, ...fade }}
        aria-label={route.barrierLabel}
        data-barrier=""
      />
      <div style={{ ...fill, ...fade }} onClick={onBarrierTap}>
        <NavigatorContext.Provider value={scope}>{route.build()}</NavigatorContext.Provider>
      </div>
    </div>
  );
}

/** Provides a navigator to views outside its routes (the root frame's own bars, say). */
export function NavigatorScope({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  // The navigator of the first render is kept for as long as this stays mounted.
  const [scope] = useState<RouteScope>(() => ({ navigator, route: undefined }));
  return <NavigatorContext.Provider value={scope}>{children}</NavigatorContext.Provider>;
}
