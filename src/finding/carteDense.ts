/**
 * The map's dense drawing: where more event markers are near the view than a person could tell
 * apart, they are painted on one canvas instead of one page element each, with the same icons at
 * the same places, the same stacking (the later event on top) and the same tap (the topmost box
 * under the finger). This file holds the parts that need no map: the threshold and the search of
 * the topmost box under a point.
 */

/** Side of an event marker's box, in CSS pixels; the marker's point is its centre. */
export const MARKER_SIZE = 40;
const HALF = MARKER_SIZE / 2;

/**
 * Above this many event markers around the view (the view and the margin kept drawn beside it,
 * about twice the view's area), they are painted on the canvas. A phone's map view of 390 × 700
 * pixels holds some 170 boxes of 40 × 40 side by side; markers fall where their events are, so
 * well before that they cover one another and a tap can no longer pick one out of the many, while
 * each element more makes zooming and panning slower. 300 around the view is about 150 in it.
 */
export const DOM_MARKER_LIMIT = 300;

/** Whether this many event markers around the view are painted rather than put in the page. */
export function dessinDense(count: number): boolean {
  return count > DOM_MARKER_LIMIT;
}

/**
 * The event markers painted on one drawing, in painting order, with a grid of cells as wide as a
 * marker: the topmost box under a point is among the markers whose centre lies in the point's cell
 * or one of its eight neighbours.
 */
export class PlacedMarkers {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly ids: Int32Array;
  private count = 0;
  private cellStart: Int32Array = new Int32Array(1);
  private cellItems: Int32Array = new Int32Array(0);
  private cols = 1;
  private rows = 1;

  /** At most `capacity` markers, on a drawing `width` × `height` CSS pixels large. */
  constructor(
    capacity: number,
    private readonly width: number,
    private readonly height: number,
  ) {
    this.xs = new Float64Array(capacity);
    this.ys = new Float64Array(capacity);
    this.ids = new Int32Array(capacity);
  }

  get size(): number {
    return this.count;
  }

  /** A marker painted with its centre at (x, y) on the drawing; later ones are painted above. */
  add(id: number, x: number, y: number): void {
    const n = this.count++;
    this.xs[n] = x;
    this.ys[n] = y;
    this.ids[n] = id;
  }

  /** Sorts the markers into their cells; called once, after the last add. */
  index(): void {
    // A centre may lie up to half a box outside the drawing: one more cell on each side.
    this.cols = Math.ceil(this.width / MARKER_SIZE) + 2;
    this.rows = Math.ceil(this.height / MARKER_SIZE) + 2;
    const cells = this.cols * this.rows;
    const start = new Int32Array(cells + 1);
    const cellOf = new Int32Array(this.count);
    for (let n = 0; n < this.count; n++) {
      const c = this.cellAt(this.xs[n], this.ys[n]);
      cellOf[n] = c;
      start[c + 1]++;
    }
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    const fill = start.slice(0, cells);
    const items = new Int32Array(this.count);
    for (let n = 0; n < this.count; n++) items[fill[cellOf[n]]++] = n;
    this.cellStart = start;
    this.cellItems = items;
  }

  private cellAt(x: number, y: number): number {
    const cx = Math.min(this.cols - 1, Math.max(0, Math.floor(x / MARKER_SIZE) + 1));
    const cy = Math.min(this.rows - 1, Math.max(0, Math.floor(y / MARKER_SIZE) + 1));
    return cy * this.cols + cx;
  }

  /**
   * The id of the marker painted last among those whose box holds the point, or -1. A box covers
   * [centre − 20, centre + 20) on each axis, as the page's own marker elements do.
   */
  topmostAt(x: number, y: number): number {
    const cx = Math.floor(x / MARKER_SIZE) + 1;
    const cy = Math.floor(y / MARKER_SIZE) + 1;
    let best = -1;
    for (let gy = cy - 1; gy <= cy + 1; gy++) {
      if (gy < 0 || gy >= this.rows) continue;
      for (let gx = cx - 1; gx <= cx + 1; gx++) {
        if (gx < 0 || gx >= this.cols) continue;
        const c = gy * this.cols + gx;
        for (let k = this.cellStart[c]; k < this.cellStart[c + 1]; k++) {
          const n = this.cellItems[k];
          if (n <= best) continue;
          const dx = x - this.xs[n];
          const dy = y - this.ys[n];
          if (dx >= -HALF && dx < HALF && dy >= -HALF && dy < HALF) best = n;
        }
      }
    }
    return best < 0 ? -1 : this.ids[best];
  }
}

/** Side of the cells of a CoverGrid, in CSS pixels. */
const CELL = 8;
/** Half the height of the bands of a marker's box that its 8-pixel rounded corners leave whole. */
const BAND = HALF - 8;

/**
 * What the markers painted above already cover, in cells of 8 × 8 pixels, so that markers lying
 * wholly beneath later ones are not painted at all: over thousands of markers in a few hundred
 * pixels, most are. A painted marker covers the cells wholly inside the two bands of its box that
 * its rounded corners leave whole (when its picture has no see-through pixel there); a marker is
 * hidden when every cell its box touches is covered. So a hidden marker's every pixel lies under a
 * later marker, and it is never the topmost under a point either.
 */
export class CoverGrid {
  private readonly cells: Uint8Array;
  private readonly cols: number;
  private readonly rows: number;

  /** For a painting `width` × `height` CSS pixels large, whose markers' centres may lie up to half a box outside. */
  constructor(width: number, height: number) {
    this.cols = Math.ceil((width + 2 * MARKER_SIZE) / CELL);
    this.rows = Math.ceil((height + 2 * MARKER_SIZE) / CELL);
    this.cells = new Uint8Array(this.cols * this.rows);
  }

  /** Whether the box of a marker centred at whole pixels (x, y) lies wholly under covered cells. */
  hidden(x: number, y: number): boolean {
    const c0 = Math.floor((x - HALF + MARKER_SIZE) / CELL);
    const c1 = Math.floor((x + HALF - 1 + MARKER_SIZE) / CELL);
    const r0 = Math.floor((y - HALF + MARKER_SIZE) / CELL);
    const r1 = Math.floor((y + HALF - 1 + MARKER_SIZE) / CELL);
    if (c0 < 0 || r0 < 0 || c1 >= this.cols || r1 >= this.rows) return false;
    for (let r = r0; r <= r1; r++) {
      const row = r * this.cols;
      for (let c = c0; c <= c1; c++) if (this.cells[row + c] === 0) return false;
    }
    return true;
  }

  /** Marks what the opaque picture of a marker centred at whole pixels (x, y) covers. */
  cover(x: number, y: number): void {
    this.band(x - HALF, x + HALF, y - BAND, y + BAND);
    this.band(x - BAND, x + BAND, y - HALF, y + HALF);
  }

  /** Marks the cells wholly inside [left, right) × [top, bottom). */
  private band(left: number, right: number, top: number, bottom: number): void {
    const c0 = Math.max(0, Math.ceil((left + MARKER_SIZE) / CELL));
    const c1 = Math.min(this.cols, Math.floor((right + MARKER_SIZE) / CELL));
    const r0 = Math.max(0, Math.ceil((top + MARKER_SIZE) / CELL));
    const r1 = Math.min(this.rows, Math.floor((bottom + MARKER_SIZE) / CELL));
    for (let r = r0; r < r1; r++) this.cells.fill(1, r * this.cols + c0, r * this.cols + c1);
  }
}
