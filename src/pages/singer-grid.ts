/** Cells of about 86 with gaps of at least 16: one cell plus one gap takes 102. */
const CELL = 86;
const GAP = 16;
const STEP = CELL + GAP;

export interface GridLayout {
  columns: number;
  cellWidth: number;
  gap: number;
  /** The cells' positions in list order, `columns` to a row; the last row may be shorter. */
  rows: number[][];
}

/**
 * Fits whole cells and gaps into `width`, then shares the leftover out 86 parts to the cells and 16
 * to the gaps, so that every row starts with a gap and a full row fills the width exactly.
 */
function columnsFor(width: number): Omit<GridLayout, 'rows'> {
  const columns = Math.floor((width - GAP) / STEP);
  // Too narrow for one whole cell: a single column across the width, still between two gaps.
  if (columns < 1) return { columns: 1, cellWidth: Math.max(0, width - 2 * GAP), gap: GAP };
  const cellWidth = CELL + ((width - (STEP * columns + GAP)) / columns) * (CELL / STEP);
  return { columns, cellWidth, gap: (width - columns * cellWidth) / (columns + 1) };
}

export function gridLayout(width: number, count: number): GridLayout {
  const layout = columnsFor(width);
  const rows: number[][] = [];
  for (let start = 0; start < count; start += layout.columns) {
    rows.push(Array.from({ length: Math.min(layout.columns, count - start) }, (_, i) => start + i));
  }
  return { ...layout, rows };
}
