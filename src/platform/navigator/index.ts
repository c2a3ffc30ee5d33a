/** Our stack navigator: named page routes, popup routes (dialogs, menus), observers and a React view. */
export {
  Navigator,
  type NavigatorObserver,
  type NavigatorOptions,
  type NavigatorSnapshot,
  type RouteTable,
} from "./navigator";
export { PageRoute, PopupRoute, Route, type PopupRouteOptions, type RouteKind } from "./route";
export {
  BARRIER_THROUGH,
  NavigatorScope,
  NavigatorView,
  useNavigator,
  useRootNavigator,
  useRoute,
} from "./navigator-view";
export { bindBrowserBackButton, type BackButtonHost } from "./browser-back-button";
export { bindAddressBar, topPageName, type AddressHost } from "./address-bar";
