/** The brand background of the splash, sign-in and username screens. */
export const BRAND_GRADIENT = "linear-gradient(to bottom, #FE4848, #5762FA)";
