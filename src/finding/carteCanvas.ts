import L from 'leaflet';
import { assetUrl } from '../ui/assets';
import { CoverGrid, MARKER_SIZE, PlacedMarkers } from './carteDense';

/** The markers the canvas paints: the event markers' points and pictures, in list order. */
interface DenseSource {
  lat: Float64Array;
  lon: Float64Array;
  /** Asset path of each marker's picture; null for a marker the canvas leaves out (the user's). */
  icons: (string | null)[];
}

/**
 * Share of the view's width and height painted beyond each side, so that a drag shows markers at
 * once; the canvas is painted again when the view nears its edge or the drag ends.
 */
const PADDING = 0.3;

/** The map's own offset computation for a zoom about to happen (used by its zoom animation). */
interface MapWithOrigin {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
  _animatingZoom?: boolean;
}

interface Sprite {
  canvas: HTMLCanvasElement;
  /** No see-through pixel in the two bands that the rounded corners leave whole: it hides what lies under. */
  solid: boolean;
}

/** Whether a sprite's pixels are all opaque in its two whole bands (8-pixel corners aside). */
function opaqueBands(ctx: CanvasRenderingContext2D, side: number, ratio: number): boolean {
  const corner = Math.ceil(8 * ratio);
  try {
    const data = ctx.getImageData(0, 0, side, side).data;
    for (let y = 0; y < side; y++) {
      const inBand = y >= corner && y < side - corner;
      for (let x = inBand ? 0 : corner; x < (inBand ? side : side - corner); x++) {
        if (data[(y * side + x) * 4 + 3] !== 255) return false;
      }
    }
    return true;
  } catch {
    // Pixels that cannot be read: assume see-through, which only costs painting time.
    return false;
  }
}

/** Each picture drawn once at the marker's size, so that painting a marker is a plain copy. */
const sprites = new Map<string, Sprite | 'loading' | 'broken'>();
function sprite(path: string, ratio: number, onReady: () => void): Sprite | 'loading' | 'broken' {
  const key = `${ratio}:${path}`;
  const known = sprites.get(key);
  if (known) return known;
  sprites.set(key, 'loading');
  const img = new Image();
  img.decoding = 'async';
  img.onload = () => {
    const c = document.createElement('canvas');
    const side = Math.round(MARKER_SIZE * ratio);
    c.width = c.height = side;
    const ctx = c.getContext('2d', { willReadFrequently: true });
    let solid = false;
    if (ctx) {
      // The rounded corners of the marker elements (8 px).
      ctx.beginPath();
      ctx.roundRect(0, 0, side, side, 8 * ratio);
      ctx.clip();
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, side, side);
      solid = opaqueBands(ctx, side, ratio);
    }
    sprites.set(key, { canvas: c, solid });
    onReady();
  };
  // A picture that cannot be had leaves its markers out, as a broken marker image would show nothing.
  img.onerror = () => sprites.set(key, 'broken');
  img.src = assetUrl(path);
  return 'loading';
}

/**
 * The event markers of one list painted on one canvas over the marker pane. It follows the map as
 * Leaflet's own vector canvas does: painted for the view plus a margin when the view settles,
 * carried along by the map's pane while dragging, scaled during zoom animations.
 */
export class DenseCanvas {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  /** Each marker's point projected at zoom 0, in Leaflet's pixel units. */
  private readonly px: Float64Array;
  private readonly py: Float64Array;
  private placed: PlacedMarkers | null = null;
  /** Top-left corner of the painting, in layer pixels, and its size and zoom. */
  private min = L.point(0, 0);
  private width = 0;
  private height = 0;
  private zoom = -1;
  private center = L.latLng(0, 0);
  private shown = false;
  private missing = false;
  private frame = 0;
  /** The painting's scale and offset, to find a marker's place on it again. */
  private scale = 1;
  private left = 0;
  private top = 0;
  /** A shade over the pressed marker, while the finger is down. */
  private readonly pressed: HTMLElement;

  constructor(
    private readonly map: L.Map,
    private readonly source: DenseSource,
  ) {
    const pane = map.getPane('zelvio-dense') ?? map.createPane('zelvio-dense');
    // Above the marker pane (600), so that the user's marker, first in the list, stays below the events.
    pane.style.zIndex = '610';
    this.canvas = L.DomUtil.create('canvas', 'zelvio-carte__dense leaflet-zoom-animated', pane);
    this.canvas.setAttribute('role', 'img');
    this.canvas.style.display = 'none';
    this.ctx = this.canvas.getContext('2d');
    this.pressed = L.DomUtil.create('div', 'zelvio-carte__dense-press', pane);
    this.pressed.setAttribute('aria-hidden', 'true');
    this.pressed.hidden = true;
    const n = source.lat.length;
    this.px = new Float64Array(n);
    this.py = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      if (source.icons[i] === null) continue;
      const p = map.project([source.lat[i], source.lon[i]], 0);
      this.px[i] = p.x;
      this.py[i] = p.y;
    }
    map.on('zoomanim', this.onZoomAnim, this);
    map.on('zoom', this.onZoom, this);
  }

  get active(): boolean {
    return this.shown;
  }

  /** Paints the markers for the current view, unless the painting in place already covers it. */
  show(): void {
    this.shown = true;
    this.canvas.style.display = '';
    if (!this.covers()) this.paint();
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.release();
    this.canvas.style.display = 'none';
    this.placed = null;
    this.zoom = -1;
  }

  /** While the view moves: paints again once it has left the painted area (never mid-zoom). */
  follow(): void {
    if (!this.shown || (this.map as unknown as MapWithOrigin)._animatingZoom) return;
    if (this.map.getZoom() !== this.zoom) return;
    if (!this.covers()) this.paint();
  }

  /** The id of the topmost marker under a point of the map's box, or -1. */
  hitAt(containerPoint: L.Point): number {
    if (!this.shown || !this.placed || this.map.getZoom() !== this.zoom) return -1;
    const p = this.map.containerPointToLayerPoint(containerPoint).subtract(this.min);
    return this.placed.topmostAt(p.x, p.y);
  }

  /** The tap feedback of a marker element, on the painted marker under the finger. */
  press(containerPoint: L.Point): void {
    const id = this.hitAt(containerPoint);
    const icon = id >= 0 ? this.source.icons[id] : null;
    if (!icon) return;
    const x = Math.round(this.px[id] * this.scale) - this.left + this.min.x;
    const y = Math.round(this.py[id] * this.scale) - this.top + this.min.y;
    L.DomUtil.setPosition(this.pressed, L.point(x - MARKER_SIZE / 2, y - MARKER_SIZE / 2));
    this.pressed.hidden = false;
  }

  release(): void {
    this.pressed.hidden = true;
  }

  remove(): void {
    cancelAnimationFrame(this.frame);
    this.pressed.remove();
    this.map.off('zoomanim', this.onZoomAnim, this);
    this.map.off('zoom', this.onZoom, this);
    this.canvas.remove();
  }

  private covers(): boolean {
    if (this.zoom !== this.map.getZoom() || this.missing) return false;
    const size = this.map.getSize();
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    return (
      topLeft.x >= this.min.x &&
      topLeft.y >= this.min.y &&
      topLeft.x + size.x <= this.min.x + this.width &&
      topLeft.y + size.y <= this.min.y + this.height
    );
  }

  private paint(): void {
    this.release();
    const map = this.map;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING);
    const min = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const width = Math.round(size.x + 2 * pad.x);
    const height = Math.round(size.y + 2 * pad.y);
    // Sharp on dense screens, bounded in memory on phones that report three pixels per point.
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const canvas = this.canvas;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    L.DomUtil.setPosition(canvas, min);
    this.min = min;
    this.width = width;
    this.height = height;
    this.zoom = map.getZoom();
    this.center = map.getCenter();

    const ctx = this.ctx;
    const { icons } = this.source;
    const n = icons.length;
    const placed = new PlacedMarkers(n, width, height);
    const scale = map.getZoomScale(this.zoom, 0);
    const origin = map.getPixelOrigin();
    const left = origin.x + min.x;
    const top = origin.y + min.y;
    this.scale = scale;
    this.left = left;
    this.top = top;
    const half = MARKER_SIZE / 2;
    const side = MARKER_SIZE * ratio;
    let missing = false;
    // Pictures still loading: one more painting once they are there, whatever their number.
    const repaint = () => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        if (this.shown) this.paint();
      });
    };
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    // From the top marker down: which are seen at all, then those painted from the bottom up.
    const cover = new CoverGrid(width, height);
    const seen = new Int32Array(n);
    const seenX = new Float64Array(n);
    const seenY = new Float64Array(n);
    const seenSprite: (Sprite | null)[] = [];
    let count = 0;
    let inView = 0;
    for (let i = n - 1; i >= 0; i--) {
      const icon = icons[i];
      if (icon === null) continue;
      // The same whole pixels as a marker element's position.
      const x = Math.round(this.px[i] * scale) - left;
      const y = Math.round(this.py[i] * scale) - top;
      if (x < -half || y < -half || x > width + half || y > height + half) continue;
      if (x >= pad.x && x < pad.x + size.x && y >= pad.y && y < pad.y + size.y) inView++;
      if (cover.hidden(x, y)) continue;
      const got = ctx ? sprite(icon, ratio, repaint) : 'broken';
      if (got === 'loading') missing = true;
      const picture = typeof got === 'string' ? null : got;
      if (picture?.solid) cover.cover(x, y);
      seen[count] = i;
      seenX[count] = x;
      seenY[count] = y;
      seenSprite[count] = picture;
      count++;
    }
    for (let k = count - 1; k >= 0; k--) {
      const x = seenX[k];
      const y = seenY[k];
      placed.add(seen[k], x, y);
      const picture = seenSprite[k];
      if (ctx && picture) ctx.drawImage(picture.canvas, (x - half) * ratio, (y - half) * ratio, side, side);
    }
    placed.index();
    this.placed = placed;
    this.missing = missing;
    canvas.setAttribute(
      'aria-label',
      `${inView} événements sur cette partie de la carte : rapprochez-vous pour les choisir un par un`,
    );
  }

  /** As Leaflet's vector canvas: the painting scaled about the zoom's centre while it animates. */
  private placeFor(center: L.LatLng, zoom: number): void {
    if (this.zoom < 0) return;
    const map = this.map;
    const scale = map.getZoomScale(zoom, this.zoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centerPoint = map.project(this.center, zoom);
    const topLeft = viewHalf
      .multiplyBy(-scale)
      .add(centerPoint)
      .subtract((map as unknown as MapWithOrigin)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    if (this.shown) this.placeFor(e.center, e.zoom);
  }

  private onZoom(): void {
    if (this.shown) this.placeFor(this.map.getCenter(), this.map.getZoom());
  }
}
