/** The kinds of cell of the pattern editor: row header, column number, grid cell. */
export enum CellType {
  DrumHeader,
  DrumNumbers,
  DrumValues,
}
