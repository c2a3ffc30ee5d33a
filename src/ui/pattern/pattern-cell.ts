/*
 * Holds what a view needs to draw one cell and pairs it with a PatternCellState. The constructor
 * copies the fields once and makes the state from the cell's type, row and position; updateNote
 * passes a repaint request on to that state.
 */
import type { Scales } from "../../utils/music_theory/scales";
import { CellType } from "./cell-type";
import { PatternCellState } from "./pattern-cell-state";

export interface PatternCellFields {
  text: string;
  width: number;
  height: number;
  cellType: CellType;
  index?: number;
  row?: string;
  column?: number;
  onNoteSelected?: () => void;
}

/** One cell of the pattern editor; it makes its own state, through which its holder repaints it. */
export class PatternCell {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly index: number | undefined;
  readonly cellType: CellType;
  readonly row: string | undefined;
  readonly column: number | undefined;
  readonly onNoteSelected: (() => void) | undefined;
  readonly cellState: PatternCellState;

  constructor(scales: Scales, fields: PatternCellFields) {
    this.text = fields.text;
    this.width = fields.width;
    this.height = fields.height;
    this.index = fields.index;
    this.cellType = fields.cellType;
    this.row = fields.row;
    this.column = fields.column;
    this.onNoteSelected = fields.onNoteSelected;
    // A grid cell gives its column as index too; header and number cells give neither, so their
    // state gets position 0 and no row.
    this.cellState = new PatternCellState(scales, fields.cellType, fields.row, fields.index ?? fields.column ?? 0);
  }

  updateNote(): void {
    this.cellState.updateNote();
  }
}
