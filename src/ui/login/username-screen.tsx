/*
 * Draws the username form around a UsernameScreenState, which does the checking, sending and
 * closing. Typing flows into the state without a redraw, and the button starts the request. The
 * error banner and the progress indicator appear according to the state's errorMessage and
 * isLoading.
 */
import type { CSSProperties } from "react";
import { User } from "../../db/models/user";
import { useNavigator, useRoute } from "../../platform/navigator/navigator-view";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";
import { AvatarImage } from "../../widgets/avatar-image";
import { CircularProgressIndicator } from "../../widgets/circular-progress-indicator";
import { useViewState } from "../../widgets/use-view-state";
import { BRAND_GRADIENT } from "../../res/styles/brand";
import { USERNAME_MAX_LENGTH, UsernameScreenState } from "./username-screen-state";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/**
 * Kept as a colour value, not a CSS string, because textRegularStyle takes it as it is while the
 * button's border passes it through cssColor.
 */
const light = QuibColors.text;
/**
 * White with the alpha value 0x8a, which is 138. It serves as the field's background and as its
 * border.
 */
const fieldColour = cssColor(alpha(QuibColors.white, 0x8a));

/**
 * Gives the field and the button the same outline. With border-box the 1px borders count towards
 * the 36 pixels, leaving 34 inside. It is spread first, so later entries in a style win over it.
 */
const box: CSSProperties = { boxSizing: "border-box", height: 36, borderRadius: 4, width: "100%" };

/** The username screen, route "/username": the signed-in user picks the name others see. */
export function UsernameScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // Closes with the result true, which happens only after a 200 reply while the page is on top. A
  // missing route counts as not on top, so nothing is popped then.
  const state = useViewState(
    () => new UsernameScreenState({ isOnTop: () => route?.isCurrent ?? false, close: () => void navigator.pop(true) }),
  );
  // The input has no value property: the browser keeps the text, which is why typing needs no
  // redraw. The banner is in the column's flow and pushes the form down, while the indicator lies
  // over it. Its 70 pixel box is centred by margins of -35, and 5 pixels of padding on each side
  // leave 60 for the ring. The button stays enabled meanwhile; the state drops a second request.
  return (
    <div
      data-username=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: BRAND_GRADIENT,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {state.errorMessage !== "" && (
        <div
          role="alert"
          data-banner=""
          style={{
            ...QuibTextStyle.textRegularStyle(light, 16),
            background: cssColor(QuibColors.progress),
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
            ...QuibTextStyle.textRegularStyle(QuibColors.input, 14),
            caretColor: cssColor(QuibColors.input),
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
          data-username-loading=""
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
            background: cssColor(QuibColors.disabled),
          }}
        >
          <CircularProgressIndicator size={60} strokeWidth={4} />
        </div>
      )}
    </div>
  );
}
