/** A phone held upright, driven by touch: the size and input most browser tests run at. */
export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
