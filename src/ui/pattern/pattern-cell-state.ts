import { cssColor } from "../../res/styles/quib-text-style";
import type { Scales } from "../../utils/music_theory/scales";
import { ViewState } from "../../widgets/view-state";
import { CellType } from "./cell-type";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

/** Fill of a grid cell, ARGB: picked for editing, a note start, a held tail, every fourth column. */
export const EDIT_MODE_FILL = QuibColors.selected;
export const NOTE_START_FILL = alpha(QuibColors.text, 0x99);
export const HELD_TAIL_FILL = alpha(QuibColors.text, 0x4d);
export const BEAT_COLUMN_FILL = alpha(QuibColors.text, 0x0d);

/**
 * One cell's answers from the grid model, kept from its last paint, so that exactly this cell can be
 * repainted when the model changes under it. While the cell is in the page its element is painted
 * here directly: a repaint touches that one element and nothing else.
 */
export class PatternCellState extends ViewState {
  isSelected = false;
  isDuration = false;
  isEditMode = false;
  private element: HTMLElement | null = null;

  constructor(
    private readonly scales: Scales,
    readonly cellType: CellType,
    readonly row: string | undefined,
    readonly column: number,
  ) {
    super();
    this.read();
  }

  /** Asks the model again and keeps the three answers; header and number cells have none. */
  read(): void {
    if (this.cellType !== CellType.DrumValues || this.row === undefined) return;
    this.isSelected = this.scales.isNoteSelected(this.row, this.column);
    this.isDuration = this.scales.isDurationNote(this.row, this.column);
    this.isEditMode = this.scales.isNoteInEditMode(this.row, this.column);
  }

  /** The fill of the cell as last read, or undefined for none. */
  get fill(): number | undefined {
    if (this.cellType !== CellType.DrumValues) return undefined;
    if (this.isEditMode) return EDIT_MODE_FILL;
    if (this.isSelected) return NOTE_START_FILL;
    if (this.isDuration) return HELD_TAIL_FILL;
    if (this.column % 4 === 0) return BEAT_COLUMN_FILL;
    return undefined;
  }

  /** Given the cell's element when it enters the page (null when it leaves): it is painted at once. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element) this.updateNote();
  };

  /** Repaints the cell from the model. */
  updateNote(): void {
    this.setState(() => this.read());
    const element = this.element;
    if (!element) return;
    const fill = this.fill;
    element.style.background = fill === undefined ? "" : cssColor(fill);
    element.dataset.fill = fill === undefined ? "" : fill.toString(16);
  }

  /** Repaints the cell when its held-tail answer changed; returns whether it did. */
  updateDurationNote(): boolean {
    if (this.row === undefined) return false;
    if (this.scales.isDurationNote(this.row, this.column) === this.isDuration) return false;
    this.updateNote();
    return true;
  }
}
