import { useNavigator } from "../../platform/navigator/navigator-view";
import { useViewState } from "../../widgets/use-view-state";
import { LoadingScreen, type LoadingSteps } from "./loading-screen";
import { loadingScreenContainer } from "./splash";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/** The loading steps other than the move to the next route. */
export type SplashSteps = Omit<LoadingSteps, "replaceRoute">;

let splashSteps: SplashSteps | undefined;

/** Start-up hands over the services the loading sequence runs. */
export function installSplashSteps(steps: SplashSteps): void {
  splashSteps = steps;
}

/** The splash screen, route "/": the brand page shown while the app loads. */
export function SplashScreen() {
  const navigator = useNavigator();
  const state = useViewState(() => {
    if (!splashSteps) throw new Error("the splash screen is shown before its loading steps are installed");
    return new LoadingScreen({ ...splashSteps, replaceRoute: (name) => void navigator.pushReplacement(name) });
  });
  return (
    <div style={{ width: "100%", height: "100%", position: "relative" }}>
      {loadingScreenContainer()}
      {state.blockedMessage && (
        <p
          role="alert"
          style={{
            position: "absolute",
            left: 24,
            right: 24,
            bottom: 64,
            margin: 0,
            color: cssColor(QuibColors.text),
            textAlign: "center",
            fontSize: 16,
          }}
        >
          {state.blockedMessage}
        </p>
      )}
    </div>
  );
}
