/*
 * Draws PNG pictures in memory: map-like tiles for tilePng and poster-like images for mediaPng.
 * Shapes, sizes and places come from hash, fed with tile coordinates or a seed, so a picture
 * dropped from its cache is drawn the same again. Both exports ask a Cache first; on a miss a
 * Canvas is painted back to front and encoded. The two caches are the state kept between calls,
 * and they hand out the stored Buffer itself, so callers must not write to it.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  // Math.imul and ^ give signed results; without >>> 0 a negative h would make the % picks below
  // negative.
  return h >>> 0;
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height, colorType: 2 });
  }

  /**
   * Mixes the colour over what is there: a pond's red of 170 at alpha 0.9 over land of 242 gives
   * 24.2 + 153, so 177. Pixels off the canvas are dropped, which lets shapes run over the edge.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) << 2;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
    d[i + 3] = 255;
  }

  fill(colour: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, colour(x, y));
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour, alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour, alpha);
  }

  triangle(cx: number, base: number, half: number, height: number, colour: Rgb, alpha = 1): void {
    for (let dy = 0; dy < height; dy++) {
      const span = Math.round((half * dy) / height);
      for (let x = cx - span; x <= cx + span; x++) this.set(x, base - height + dy, colour, alpha);
    }
  }

  /** A thick line (roads on tiles). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb, alpha = 1): void {
    // Stepping along the longer axis keeps neighbouring stamps at most one pixel apart, so the
    // line has no gaps. Width acts as a radius: 2 paints five pixels across. Stamps overlap, so an
    // alpha below 1 would build up.
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      for (let oy = -width; oy <= width; oy++) {
        for (let ox = -width; ox <= width; ox++) {
          if (ox * ox + oy * oy <= width * width)
            this.set(Math.round(x + ox), Math.round(y + oy), colour, alpha);
        }
      }
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2 });
  }
}

/** A small bounded cache: generated pictures are cheap but not free. */
class Cache {
  private readonly map = new Map<string, Buffer>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.map.get(key);
    if (hit) {
      // A Map keeps insertion order: putting a hit back makes it the newest, so the first key,
      // dropped when the cache overflows, is the least recently used.
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
    return value;
  }
}

const tiles = new Cache(4000);
const media = new Cache(200);

/**
 * Parks, ponds and roads below use literal 255 and 256, so a new size has to change those too.
 */
export const TILE_SIZE = 256;

/** A plain, map-like tile: light land with faint variation, a fine grid, a few pale roads. */
export function tilePng(z: number, x: number, y: number): Buffer {
  return tiles.get(`${z}/${x}/${y}`, () => {
    const c = new Canvas(TILE_SIZE, TILE_SIZE);
    const h = hash(z, x, y);
    const tint = (h % 7) - 3;
    const land: Rgb = [242 + tint, 239 + tint, 233 + tint];
    c.fill(() => land);
    // The same h picks the park and sizes it: as h divides by 5, the radius is 30, 35 and so on up
    // to 75.
    if (z >= 8 && h % 5 === 0) {
      c.disc((h >>> 3) % 256, (h >>> 11) % 256, 30 + (h % 50), [205, 230, 195], 0.7); // a park
    }
    if (z >= 6 && h % 11 === 0) {
      c.disc((h >>> 5) % 256, (h >>> 13) % 256, 18 + (h % 30), [170, 211, 223], 0.9); // a pond
    }
    // The last step, 256, lies just off the tile, so its line is pulled back to 255; set would
    // drop it otherwise.
    for (let i = 0; i <= TILE_SIZE; i += 64) {
      c.rect(i === TILE_SIZE ? i - 1 : i, 0, 1, TILE_SIZE, [220, 216, 208]);
      c.rect(0, i === TILE_SIZE ? i - 1 : i, TILE_SIZE, 1, [220, 216, 208]);
    }
    if (z >= 5) {
      const roads = 1 + (h % 3);
      for (let r = 0; r < roads; r++) {
        const k = hash(h, r);
        const horizontal = k % 2 === 0;
        const a = (k >>> 4) % 256;
        const b = (k >>> 12) % 256;
        if (horizontal) c.line(0, a, 255, b, 2, [255, 255, 255]);
        else c.line(a, 0, b, 255, 2, [255, 255, 255]);
      }
    }
    return c.encode();
  });
}

/** Colour of each category's pictures. */
const CATEGORY_COLOURS: Record<number, Rgb> = {
  1: [123, 63, 160],
  2: [200, 60, 80],
  3: [40, 110, 170],
  4: [205, 130, 40],
  5: [40, 150, 90],
  6: [230, 180, 30],
  7: [190, 80, 40],
  8: [60, 140, 150],
  9: [110, 110, 125],
  10: [225, 95, 60],
};

/**
 * A positive f moves towards white, a negative one towards black: 100 becomes 139 at 0.25 and 75
 * at -0.25.
 */
function shade([r, g, b]: Rgb, f: number): Rgb {
  const m = (v: number): number =>
    Math.max(0, Math.min(255, Math.round(f >= 0 ? v + (255 - v) * f : v * (1 + f))));
  return [m(r), m(g), m(b)];
}

function picture(base: Rgb, seed: number, width: number, height: number): Buffer {
  const c = new Canvas(width, height);
  const top = shade(base, 0.25);
  const bottom = shade(base, -0.25);
  c.fill((_x, y) => {
    // Runs from 0 on the top row to 1 on the bottom one, so height must be above 1.
    const t = y / (height - 1);
    return [
      top[0] + (bottom[0] - top[0]) * t,
      top[1] + (bottom[1] - top[1]) * t,
      top[2] + (bottom[2] - top[2]) * t,
    ] as Rgb;
  });
  for (let i = 0; i < 7; i++) {
    const k = hash(seed, i);
    const x = k % width;
    const y = (k >>> 10) % height;
    const size = 30 + ((k >>> 20) % 90);
    const colour = shade(base, i % 2 === 0 ? 0.55 : -0.45);
    if (i % 3 === 0) c.disc(x, y, size / 2, colour, 0.45);
    else if (i % 3 === 1) c.rect(x - size / 2, y - size / 3, size, (size * 2) / 3, colour, 0.4);
    else c.triangle(x, y + size / 2, size / 2, size, colour, 0.4);
  }
  // A sun-like mark, so that each picture reads as a poster rather than noise.
  c.disc(width * 0.78, height * 0.3, Math.min(width, height) * 0.12, [255, 255, 255], 0.8);
  return c.encode();
}

/** Names served under /media: cat-<1..10>-<1..3>.png and news-<1..3>.png. */
export function mediaPng(name: string): Buffer | undefined {
  const cat = /^cat-(\d{1,2})-([1-3])$/.exec(name);
  if (cat) {
    const id = Number(cat[1]);
    const colour = CATEGORY_COLOURS[id];
    // The pattern also lets through numbers such as 0 or 11, which have no colour and end here.
    if (!colour) return undefined;
    // Seeds stay distinct: category 3, picture 2 gives 32, the highest is 103, and news starts at
    // 1001.
    return media.get(name, () => picture(colour, id * 10 + Number(cat[2]), 640, 400));
  }
  const news = /^news-([1-3])$/.exec(name);
  if (news) {
    const n = Number(news[1]);
    return media.get(name, () => picture([30, 60, 120 + n * 30] as Rgb, 1000 + n, 800, 450));
  }
  return undefined;
}
