/*
 * Checks the canvas painting rules without a map: the count at which painting starts, the lookup
 * of the marker that takes a tap, and the skipping of markers buried under others. The lookup
 * cases go through a helper that fills and indexes a PlacedMarkers, while the cover cases mark a
 * CoverGrid before asking it. Fixed examples pin the edges of the boxes, and larger crowds are
 * compared with plain per-box or per-pixel arithmetic that uses no grid.
 */
import { describe, expect, it } from 'vitest';
import { CoverGrid, DOM_MARKER_LIMIT, dessinDense, PlacedMarkers } from './carteDense';

describe('dessinDense', () => {
  // The limit itself still counts as few: 300 gives false, 301 gives true.
  it.each([
    [0, false],
    [DOM_MARKER_LIMIT, false],
    [DOM_MARKER_LIMIT + 1, true],
  ])('%i markers around the view: painted %s', (count, painted) => {
    expect(dessinDense(count)).toBe(painted);
  });
});

/** Markers placed in painting order, each as [id, x, y]. */
function placed(list: [number, number, number][], width = 400, height = 800): PlacedMarkers {
  const p = new PlacedMarkers(list.length, width, height);
  for (const [id, x, y] of list) p.add(id, x, y);
  // Lookups read only the cell table built here, so without this call every topmostAt would return
  // -1.
  p.index();
  return p;
}

describe('PlacedMarkers.topmostAt', () => {
  // Two markers at one place, a third overlapping them by a quarter of a box, a fourth far away.
  const markers = placed([
    [3, 100, 100],
    [7, 100, 100],
    [9, 125, 100],
    [12, 300, 700],
  ]);

  // Boxes are half-open: a centre at x = 100 covers 80 up to but not including 120, and the one at
  // 125 covers 105 up to 145, so x = 115 lies in both and the later marker wins.
  it.each([
    ['the centre of the pair: the later one', 100, 100, 7],
    ['where the third overlaps the pair: the third, painted last', 115, 100, 9],
    ['the left edge of a box belongs to it', 80, 100, 7],
    ['just left of it', 79, 100, -1],
    ['the last pixel of the third box', 144, 100, 9],
    ['its right edge does not belong to it', 145, 100, -1],
    ['the top edge', 100, 80, 7],
    ['just above it', 100, 79, -1],
    ['the far marker', 319, 719, 12],
    ['bare map', 200, 400, -1],
  ])('%s', (_label, x, y, id) => {
    expect(markers.topmostAt(x, y)).toBe(id);
  });

  it('finds markers whose centre lies just outside the painting', () => {
    // The extra ring of cells holds these centres: x = -15 falls in column 0 and x = 410 in column
    // 11, the last of 12, each next to the column of the point asked for.
    const edge = placed([
      [1, -15, -15],
      [2, 410, 810],
    ]);
    expect(edge.topmostAt(2, 2)).toBe(1);
    expect(edge.topmostAt(398, 798)).toBe(2);
    expect(edge.topmostAt(200, 200)).toBe(-1);
  });

  it('gives the last painted of many markers on one spot, among thousands', () => {
    const list: [number, number, number][] = [];
    for (let i = 0; i < 5000; i++) list.push([i, (i * 37) % 400, (i * 53) % 800]);
    for (let i = 5000; i < 5010; i++) list.push([i, 200, 400]);
    const many = placed(list);
    expect(many.size).toBe(5010);
    expect(many.topmostAt(200, 400)).toBe(5009);
    // Any point: the brute-force answer.
    for (const [x, y] of [
      [13, 27],
      [399, 0],
      [250, 611],
    ]) {
      // Later entries overwrite earlier ones, so this ends on the last painted box holding the
      // point.
      let best = -1;
      for (const [id, mx, my] of list) {
        if (x >= mx - 20 && x < mx + 20 && y >= my - 20 && y < my + 20) best = id;
      }
      expect(many.topmostAt(x, y)).toBe(best);
    }
  });
});

describe('CoverGrid', () => {
  /** A grid with opaque markers painted (from the top one down) at the given centres. */
  function covered(...centres: [number, number][]): CoverGrid {
    const grid = new CoverGrid(400, 800);
    for (const [x, y] of centres) grid.cover(x, y);
    return grid;
  }

  // A single marker leaves its four corner cells open, so even an identical box is not hidden. The
  // block reaches x = 136, while the box centred at 130 runs to 150.
  it.each<[string, [number, number][], [number, number], boolean]>([
    ['nothing above', [], [100, 100], false],
    ['one marker above at the same place leaves its corners', [[100, 100]], [100, 100], false],
    [
      'a block of markers 8 pixels apart hides one in its middle',
      [...Array(25).keys()].map((k) => [84 + (k % 5) * 8, 84 + Math.floor(k / 5) * 8]),
      [100, 100],
      true,
    ],
    [
      'the same block does not hide one at its edge',
      [...Array(25).keys()].map((k) => [84 + (k % 5) * 8, 84 + Math.floor(k / 5) * 8]),
      [130, 100],
      false,
    ],
    ['markers outside the painting are never hidden', [[-10, -10]], [-19, -19], false],
  ])('%s', (_label, above, [x, y], hidden) => {
    expect(covered(...above).hidden(x, y)).toBe(hidden);
  });

  it('hides only markers whose every pixel lies inside the cross of some marker above', () => {
    // Brute force over random crowds: every pixel of a hidden box is inside a later box's whole bands.
    let seed = 7;
    // A fixed seed repeats the same crowds on each run; centres from 40 to 160 keep every box
    // inside the 200-pixel painting.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 120 + 40;
    let hiddenCount = 0;
    for (let round = 0; round < 8; round++) {
      const grid = new CoverGrid(200, 200);
      const above: [number, number][] = [];
      for (let i = 0; i < 60; i++) {
        const x = Math.round(rnd());
        const y = Math.round(rnd());
        if (grid.hidden(x, y)) {
          hiddenCount++;
          for (let py = y - 20; py < y + 20; py++) {
            for (let px = x - 20; px < x + 20; px++) {
              // Pixel centres are tested, so the strict comparison matches the half-open box:
              // offset -20 gives 19.5 and is inside, offset 20 gives 20.5 and is outside.
              const inside = above.some(
                ([ax, ay]) =>
                  (Math.abs(px + 0.5 - ax) < 20 && Math.abs(py + 0.5 - ay) < 12) ||
                  (Math.abs(px + 0.5 - ax) < 12 && Math.abs(py + 0.5 - ay) < 20),
              );
              expect(inside).toBe(true);
            }
          }
        } else {
          // Only markers that are not hidden join the cover, as hidden ones are never painted.
          grid.cover(x, y);
          above.push([x, y]);
        }
      }
    }
    // Without enough hidden markers the pixel checks above would hardly run and the test would
    // pass emptily.
    expect(hiddenCount).toBeGreaterThan(20);
  });
});
