/** A text style: exactly the colour, size, family, weight and upright slant; all else is inherited. */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly fontWeight: 300 | 400 | 500 | 700;
  readonly fontStyle: "normal";
}

/** A 32-bit ARGB colour (0xFF5762FA) as CSS text. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * The app's face, "SF-UI-Text" (the device's SF UI Text, else the bundled Inter), falling back to the
 * system's sans-serif while it loads or where it cannot: never the browser's serif default.
 */
export const FONT_FAMILY = '"SF-UI-Text", system-ui, sans-serif';

function style(color: number, fontSize: number, fontWeight: TextStyle["fontWeight"]): TextStyle {
  return { color: cssColor(color), fontSize, fontFamily: FONT_FAMILY, fontWeight, fontStyle: "normal" };
}

/** The four text styles all text of the app is set in. */
export class QuibTextStyle {
  private constructor() {}

  static textRegularStyle(color: number, fontSize: number): TextStyle {
    return style(color, fontSize, 400);
  }

  static textMediumStyle(color: number, fontSize: number): TextStyle {
    return style(color, fontSize, 500);
  }

  static textLightStyle(color: number, fontSize: number): TextStyle {
    return style(color, fontSize, 300);
  }

  static textBoldStyle(color: number, fontSize: number): TextStyle {
    return style(color, fontSize, 700);
  }
}
