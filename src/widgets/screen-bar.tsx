import type { CSSProperties, ReactNode } from "react";
import { QuibColors } from "../res/styles/quib-colors";
import { cssColor, QuibTextStyle, type TextStyle } from "../res/styles/quib-text-style";
import { useNavigator } from "../platform/navigator/navigator-view";
import { IconButton } from "./icon-button";

/** The app bar's height. */
export const SCREEN_BAR_HEIGHT = 56;

/**
 * A screen's app bar, 56 high: the `left` slot from its left edge, the `right` slot to its right edge,
 * and between them either a `title`, centred on the bar `inset` px clear of both sides and ellipsised
 * when long (or, with `titleAlign` "start", set in the row after the left slot), or a `middle` that
 * fills the room the slots leave (a title row of its own). The bar is
 * `background` (the dark bar colour unless told; null for none); `padding` and `gap` space the row.
 */
export function ScreenBar({
  left,
  right,
  title,
  titleStyle = QuibTextStyle.textMediumStyle(QuibColors.text, 16),
  inset = 96,
  titleAlign = "center",
  middle,
  background = QuibColors.bar,
  padding,
  gap,
}: {
  left?: ReactNode;
  right?: ReactNode;
  title?: ReactNode;
  titleStyle?: TextStyle;
  inset?: number;
  titleAlign?: "center" | "start";
  middle?: ReactNode;
  background?: number | null;
  padding?: CSSProperties["padding"];
  gap?: number;
}) {
  return (
    <header
      style={{
        ...bar,
        padding,
        gap,
        background: background === null ? undefined : cssColor(background),
      }}
    >
      {left}
      {title !== undefined && titleAlign === "center" && (
        <h1 style={{ ...titleStyle, ...centred, left: inset, right: inset }}>{title}</h1>
      )}
      {title !== undefined && titleAlign === "start" ? (
        <h1 style={{ ...titleStyle, margin: 0 }}>{title}</h1>
      ) : (
        (middle ?? <span style={{ flex: 1 }} />)
      )}
      {right}
    </header>
  );
}

const bar: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  height: SCREEN_BAR_HEIGHT,
  flex: "none",
};

const centred: CSSProperties = {
  position: "absolute",
  margin: 0,
  textAlign: "center",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  pointerEvents: "none",
};

/**
 * The bar's back button, `width` × `height`: "‹" unless it holds an icon; a tap pops the navigator's top
 * page unless `onTap` says otherwise.
 */
export function BackButton({
  width,
  height = width,
  onTap,
  children = "‹",
}: {
  width: number;
  height?: number;
  onTap?: () => void;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <IconButton
      label="Back"
      onTap={onTap ?? (() => navigator.pop())}
      width={width}
      height={height}
      textStyle={QuibTextStyle.textMediumStyle(QuibColors.text, 28)}
    >
      {children}
    </IconButton>
  );
}

/** The bar of a page pushed over another: the back button, then `title` in the row. */
export function BackTitleBar({ title }: { title: string }) {
  return <ScreenBar title={title} titleAlign="start" left={<BackButton width={40} />} padding="0 8px" gap={8} />;
}
