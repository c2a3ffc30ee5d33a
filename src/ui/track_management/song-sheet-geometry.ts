/** The song sheet's measures, shared by its rows and the track headers in its drawer. */
export const SongSheetGeometry = Object.freeze({
  /** Height of every track row: the slots and the header beside them. */
  ROW_HEIGHT: 131,
  /** Horizontal scale of the slot rows. */
  PX_PER_BEAT: 13,
  /** Width of a whole track header, the open drawer. */
  HEADER_WIDTH: 360,
  /** The right-hand part of each header that the shut drawer shows. */
  COLLAPSED_WIDTH: 95,
  /** How far the drawer and the rows slide, and how long it takes. */
  SLIDE: 265,
  SLIDE_MS: 100,
  /** Margins of a slot around its painted box. */
  SLOT_MARGIN_X: 4,
  SLOT_MARGIN_Y: 14,
});
