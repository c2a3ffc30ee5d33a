import type { CSSProperties } from "react";
import { User } from "../../db/models/user";
import { useNavigator, useRoute } from "../../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { AvatarImage } from "../../widgets/avatar-image";
import { useViewState } from "../../widgets/use-view-state";
import { BRAND_GRADIENT } from "../launcher/splash";
import { USERNAME_MAX_LENGTH, UsernameScreenState } from "./username-screen-state";

const light = 0xffeeffff;
const fieldColour = cssColor(0x8affffff);

const box: CSSProperties = { boxSizing: "border-box", height: 36, borderRadius: 4, width: "100%" };

/** The username screen, route "/username": the signed-in user picks the name others see. */
export function UsernameScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(
    () => new UsernameScreenState({ isOnTop: () => route?.isCurrent ?? false, close: () => void navigator.pop(true) }),
  );
  return (
    <div data-username="" style={{ position: "relative", width: "100%", height: "100%", background: BRAND_GRADIENT }}>
      {state.errorMessage !== "" && (
        <div
          role="alert"
          data-banner=""
          style={{
            ...QuibTextStyle.textRegularStyle(light, 16),
            background: cssColor(0xffb652ff),
            textAlign: "center",
            padding: "10px 16px",
          }}
        >
          {state.errorMessage}
        </div>
      )}
      <div style={{ margin: "80px 40px", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <AvatarImage url={User.getProfilePhoto(state.user.fbID ?? undefined)} ringWidth={4} radius={28} />
        <p style={{ ...QuibTextStyle.textRegularStyle(light, 16), margin: "15px 0 0", textAlign: "center" }}>
          Please enter a username for your account
        </p>
        <input
          type="text"
          data-username-field=""
          aria-label="Username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          maxLength={USERNAME_MAX_LENGTH}
          onChange={(event) => state.onUsernameChanged(event.currentTarget.value)}
          style={{
            ...box,
            ...QuibTextStyle.textRegularStyle(0xff303f9f, 14),
            caretColor: cssColor(0xff303f9f),
            margin: "15px 0",
            padding: "0 10px",
            background: fieldColour,
            border: `1px solid ${fieldColour}`,
            outline: "none",
          }}
        />
        <button
          type="button"
          data-create-username=""
          onClick={() => void state.onCreateUsernameTapped()}
          style={{
            ...box,
            ...QuibTextStyle.textRegularStyle(light, 14),
            background: "transparent",
            border: `1px solid ${cssColor(light)}`,
            cursor: "pointer",
          }}
        >
          Create Username
        </button>
      </div>
      {state.isLoading && (
        <div
          data-loading=""
          role="progressbar"
          aria-label="Creating the username"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 70,
            height: 70,
            marginLeft: -35,
            marginTop: -35,
            boxSizing: "border-box",
            padding: 5,
            background: cssColor(0xff757575),
          }}
        >
          <Spinner />
        </div>
      )}
    </div>
  );
}

/** A circular progress indicator without a value: an arc turning, stroke 4, filling its box. */
function Spinner() {
  return (
    <svg viewBox="0 0 60 60" width="100%" height="100%" style={{ display: "block" }}>
      <style>{"@keyframes quib-spin { to { transform: rotate(360deg) } }"}</style>
      <circle
        cx="30"
        cy="30"
        r="28"
        fill="none"
        stroke={cssColor(0xffb652ff)}
        strokeWidth="4"
        strokeDasharray="120 56"
        strokeLinecap="round"
        style={{ transformOrigin: "30px 30px", animation: "quib-spin 1s linear infinite" }}
      />
    </svg>
  );
}
