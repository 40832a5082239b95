import { cellsOnScreen } from './Row';

// Where each cell of a strip begins: behind the 8 px leading padding, one cell and its 8 px gap apart.
const startOf = (index: number, cellWidth: number) => 8 + index * (cellWidth + 8);

test.each([
  ['phone, landscape cells', 390, 315],
  ['phone, portrait cells', 390, 224],
  ['tablet upright, landscape cells', 1024, 454],
  ['tablet lying, portrait cells', 1366, 287],
  ['a cell that ends on the edge', 331, 315],
  ['a cell wider than the strip', 320, 400],
])('%s: the first draw has every cell that shows, and no cell that does not', (_name, view, cell) => {
  const count = cellsOnScreen(view, cell);
  expect(startOf(count - 1, cell)).toBeLessThan(view);
  expect(startOf(count, cell)).toBeGreaterThanOrEqual(view);
});

test('a strip not laid out yet draws one cell', () => {
  expect(cellsOnScreen(0, 315)).toBe(1);
  expect(cellsOnScreen(390, 0)).toBe(1);
});
