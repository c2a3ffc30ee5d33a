import { BRAND_GRADIENT } from "../../res/styles/brand";

/** The splash screen's content: the brand gradient with the logo in its centre; it takes no input. */
export function loadingScreenContainer() {
  return (
    <div
      data-splash=""
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: BRAND_GRADIENT,
      }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/splash_quib_logo.png`} alt="Quib" draggable={false} />
    </div>
  );
}
