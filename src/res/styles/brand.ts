import { QuibColors } from "./quib-colors";
import { cssColor } from "./quib-text-style";

/** The brand background of the splash, sign-in and username screens. */
export const BRAND_GRADIENT = `linear-gradient(to bottom, ${cssColor(QuibColors.cancel)}, ${cssColor(QuibColors.confirm)})`;
