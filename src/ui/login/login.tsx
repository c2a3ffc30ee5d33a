/*
 * Draws the sign-in page and hands its decisions to LoginScreen. That state gets the route as two
 * callbacks, one telling whether the page is on top and one popping it. Both buttons call into the
 * state, whose signingIn flag comes back as the sign-in button's aria-busy.
 */
import type { CSSProperties } from "react";
import { useNavigator, useRoute } from "../../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { HitArea } from "../../widgets/hit-area";
import { TextSwitcher } from "../../widgets/text-switcher";
import { useViewState } from "../../widgets/use-view-state";
import { BRAND_GRADIENT } from "../../res/styles/brand";
import { LoginScreen, SLOGANS } from "./login-screen";
import { SignInIcon } from "../../res/icons/quib-icons";
import { QuibColors } from "../../res/styles/quib-colors";

/**
 * Shared by both button labels, which gives them the same 20px line height.
 */
const controlText: CSSProperties = { ...QuibTextStyle.textRegularStyle(QuibColors.white, 14), lineHeight: "20px" };

/** The sign-in screen, route "/login": the social sign-in, or "Skip Login". */
export function Login() {
  const navigator = useNavigator();
  const route = useRoute();
  // The route is asked when the state wants to close, not when it is built. Without a route the
  // page counts as not on top, so it is never popped in that case.
  const state = useViewState(
    () => new LoginScreen({ isOnTop: () => route?.isCurrent ?? false, close: () => void navigator.pop() }),
  );
  // The sign-in button is not disabled during a sign-in; LoginScreen ignores the extra taps. The
  // slogan box uses pre-wrap, which keeps the line break and leading space in the tenth slogan.
  return (
    <div
      data-login=""
      style={{
        width: "100%",
        height: "100%",
        background: BRAND_GRADIENT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/splash_quib_logo.png`} alt="Quib" draggable={false} />
      <div
        data-slogans=""
        style={{ width: 213, height: 158, boxSizing: "border-box", padding: "30px 0 27px", whiteSpace: "pre-wrap" }}
      >
        <TextSwitcher texts={SLOGANS} />
      </div>
      <button
        type="button"
        data-sign-in=""
        aria-busy={state.signingIn}
        onClick={() => void state.onSignInTapped()}
        style={{
          width: 213,
          height: 36,
          padding: "0 0 0 12px",
          border: 0,
          borderRadius: 4,
          background: cssColor(QuibColors.signIn),
          display: "flex",
          alignItems: "center",
          gap: 14,
          cursor: "pointer",
        }}
      >
        <SignInIcon />
        <span style={controlText}>Sign In with Facebook</span>
      </button>
      <button
        type="button"
        data-skip=""
        onClick={() => state.onSkipTapped()}
        style={{
          ...controlText,
          position: "relative",
          marginTop: 24,
          padding: 0,
          border: 0,
          background: "transparent",
          cursor: "pointer",
        }}
      >
        Skip Login
        <HitArea />
      </button>
    </div>
  );
}
