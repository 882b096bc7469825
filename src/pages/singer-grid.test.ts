import { gridLayout } from './singer-grid';

describe('gridLayout', () => {
  it.each([
    // width, columns, cell width, gap
    [424, 4, 86, 16],
    [526, 5, 86, 16],
    [360, 3, 96.68, 17.49],
    [411, 3, 111.01, 19.49],
    [600, 5, 98.48, 17.93],
    [118, 1, 86, 16],
    [219, 1, 171.16, 23.92],
    [220, 2, 86, 16],
  ])('at %p gives %p columns of %p with gaps of %p', (width, columns, cellWidth, gap) => {
    const layout = gridLayout(width, columns);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 2);
    expect(layout.gap).toBeCloseTo(gap, 2);
    // A full row starts with a gap, has a gap after each cell and fills the width.
    expect(layout.gap + columns * (layout.cellWidth + layout.gap)).toBeCloseTo(width, 9);
  });

  it('keeps a short last row at the left, in list order', () => {
    expect(gridLayout(360, 7).rows).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
  });

  it('has no rows without singers', () => {
    expect(gridLayout(411, 0).rows).toEqual([]);
  });

  it('below one whole cell, puts one column across the width between two gaps', () => {
    expect(gridLayout(100, 2)).toEqual({ columns: 1, cellWidth: 68, gap: 16, rows: [[0], [1]] });
  });
});
