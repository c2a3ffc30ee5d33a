import type { Collaborator } from "../../../db/models/collaborator";
import { cssColor, QuibTextStyle } from "../../../res/styles/quib-text-style";

/** The collaborator picker; it calls `onDoneButtonTapped` once, on "SHARE", and never closes itself. */
export function EditSharedSong({
  onDoneButtonTapped,
}: {
  onDoneButtonTapped: (collaborators: Collaborator[]) => void;
}) {
  return (
    <div
      role="dialog"
      aria-label="Share Song"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(0xff1d1d1d),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: 56,
          padding: "0 16px",
        }}
      >
        <h1 style={{ ...QuibTextStyle.textMediumStyle(0xffeeffff, 16), margin: 0 }}>Share Song</h1>
        <button
          type="button"
          onClick={() => onDoneButtonTapped([])}
          style={{ ...QuibTextStyle.textBoldStyle(0xff5762fa, 14), background: "none", border: "none" }}
        >
          SHARE
        </button>
      </header>
    </div>
  );
}
