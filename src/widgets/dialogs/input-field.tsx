import { useEffect, useState } from "react";
import { QuibTextStyle } from "../../res/styles/quib-text-style";
import { QuibColors } from "../../res/styles/quib-colors";
import { cssColor } from "../../res/styles/quib-text-style";

/** The longest text the input dialogs take, in code points. */
export const INPUT_MAX_LENGTH = 64;

/** The keyboard an input dialog asks for. */
export type KeyboardType = "text" | "number";

/** The text of an edit, cut back to its first 64 code points. */
export function limitInput(text: string): string {
  const points = Array.from(text);
  return points.length > INPUT_MAX_LENGTH ? points.slice(0, INPUT_MAX_LENGTH).join("") : text;
}

/** What an input dialog's "Confirm" reads: the field's text at the moment of the tap. */
export class TextHolder {
  /** Why the last "Confirm" was refused; shown under the field. */
  error: string | undefined;
  onError: (() => void) | undefined;
  constructor(public text: string) {}
}

/** Thrown by a confirm callback that refuses the text; the dialog stays open and shows the message. */
export class InputRefusedError extends Error {}

/** The input dialogs' text field, with the refusal of the last confirm under it. */
export function InputField({ holder, keyboardType }: { holder: TextHolder; keyboardType: KeyboardType }) {
  const [text, setText] = useState(holder.text);
  const [error, setError] = useState(holder.error);
  useEffect(() => {
    holder.onError = () => setError(holder.error);
    return () => void (holder.onError = undefined);
  }, [holder]);
  return (
    <>
      <input
        type="text"
        aria-label="Input"
        autoFocus
        value={text}
        inputMode={keyboardType === "number" ? "numeric" : "text"}
        autoCapitalize="none"
        autoCorrect="on"
        spellCheck
        onChange={(event) => {
          const next = limitInput(event.target.value);
          holder.text = next;
          setText(next);
        }}
        style={{
          ...QuibTextStyle.textRegularStyle(QuibColors.input, 14),
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderBottom: "1px solid rgba(0, 0, 0, 0.42)",
          outline: "none",
          padding: "8px 0",
          caretColor: cssColor(QuibColors.input),
          background: "transparent",
        }}
      />
      {error ? (
        <p role="alert" style={{ ...QuibTextStyle.textRegularStyle(QuibColors.error, 12), margin: "8px 0 0" }}>
          {error}
        </p>
      ) : null}
    </>
  );
}
