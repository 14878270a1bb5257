/**
 * Draws every picture of the app (splash, logos, category pictures, map pin, placeholders, app icons)
 * as SVG and renders it to PNG with Chromium, so the whole visual identity lives in this one file and
 * can be regenerated: `npm run assets`.
 *
 * Native resources (Android mipmaps and splash, iOS app icon and splash) are refreshed too when the
 * android/ and ios/ projects are present, at the sizes their templates already use.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public/assets/images');

// ---------------------------------------------------------------------------------------------------
// Palette

const BLUE = '#1565c0';
const BLUE_LIGHT = '#1e88e5';
const BLUE_DARK = '#0d47a1';
const AMBER = '#ffc107';

/** One colour per category picture: distinct hues, all dark enough for a white drawing on top. */
const CATEGORY_COLOURS = {
  all_categories: BLUE,
  concert: '#7b1fa2',
  culture: '#c2185b',
  brocante: '#8d5a3b',
  sport: '#2e7d32',
  loto: '#00897b',
  gastronomie: '#d32f2f',
  foire: '#ef6c00',
  autre: '#546e7a',
} as const;
type Category = keyof typeof CATEGORY_COLOURS;

// ---------------------------------------------------------------------------------------------------
// Rendering

/** The title font, embedded so that the wordmark never depends on the fonts of the machine. */
function sofiaFace(): string {
  const file = join(root, 'node_modules/@fontsource/sofia/files/sofia-latin-400-normal.woff2');
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:Sofia;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

interface RenderOptions {
  transparent?: boolean;
  /** WebP at this quality (0-1) instead of PNG: the web build's large pictures. */
  webp?: number;
  /** Strip the alpha channel (the App Store refuses icons that have one). */
  opaque?: boolean;
}

class Renderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly fontCss: string,
  ) {}

  static async start(): Promise<Renderer> {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new Renderer(browser, page, sofiaFace());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }

  /** Chromium's own WebP encoder, through a canvas. */
  private async toWebp(png: Buffer, quality: number): Promise<Buffer> {
    const base64 = await this.page.evaluate(
      async ({ data, q }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        const url = canvas.toDataURL('image/webp', q);
        if (!url.startsWith('data:image/webp')) throw new Error('encodage WebP indisponible');
        return url.slice(url.indexOf(',') + 1);
      },
      { data: png.toString('base64'), q: quality },
    );
    return Buffer.from(base64, 'base64');
  }

  /** Renders an SVG drawing (its own viewBox, stretched to width x height) to a PNG file. */
  async render(
    file: string,
    width: number,
    height: number,
    svg: string,
    options: RenderOptions = {},
  ): Promise<void> {
    await this.page.setViewportSize({ width, height });
    const html =
      `<!doctype html><html><head><style>${this.fontCss}` +
      `html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
      `svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`;
    await this.page.setContent(html);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    let png = await this.page.screenshot({
      clip: { x: 0, y: 0, width, height },
      omitBackground: options.transparent ?? false,
    });
    if (options.opaque) png = dropAlpha(png);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, options.webp === undefined ? png : await this.toWebp(png, options.webp));
    written.push({ file: relative(root, file), width, height });
  }
}

function dropAlpha(buffer: Buffer): Buffer {
  const image = PNG.sync.read(buffer);
  return PNG.sync.write(image, { colorType: 2, inputHasAlpha: true });
}

function pngSize(file: string): { width: number; height: number } {
  const image = PNG.sync.read(readFileSync(file));
  return { width: image.width, height: image.height };
}

const written: { file: string; width: number; height: number }[] = [];

function svg(viewBox: string, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('');
}

const softShadow = (id: string, dy = 1.2, blur = 1.2, opacity = 0.25): string =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

// ---------------------------------------------------------------------------------------------------
// Brand mark: a map pin holding a "Z", the app's outing-near-you idea in one shape.

/** Pin outline in a 100 x 100 box: head centred at (50, 40), tip at (50, 94). */
const PIN = 'M50 95 C38 81 19 62 19 40 A31 31 0 0 1 81 40 C81 62 62 81 50 95 Z';

/** A geometric "Z" drawn as a stroke, centred in the pin's head. */
const Z_MARK = (colour: string, width = 7.5): string =>
  `<path d="M38 28 H62 L38 52 H62" fill="none" stroke="${colour}" stroke-width="${width}" ` +
  `stroke-linecap="round" stroke-linejoin="round"/>`;

/** Little confetti dots around the pin, the "outing" touch of the mark. */
const SPARKS = (colour: string): string =>
  `<circle cx="86" cy="16" r="4" fill="${colour}"/>` +
  `<path d="M14 14 l2.2 5 5 2.2 -5 2.2 -2.2 5 -2.2 -5 -5 -2.2 5 -2.2z" fill="${colour}"/>`;

/** The mark on its own: a white pin with a blue Z (for blue backgrounds). */
function markOnBlue(): string {
  return `<path d="${PIN}" fill="#fff" filter="url(#markShadow)"/>${Z_MARK(BLUE)}`;
}

/** App icon: blue rounded square, white pin, amber sparks. `inset` shrinks the drawing (safe zones). */
function appIcon(options: { rounded: boolean; inset: number }): string {
  const { rounded, inset } = options;
  const scale = 1 - 2 * inset;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>` +
    softShadow('markShadow', 1.5, 1.5, 0.3);
  const background = rounded
    ? `<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#bg)"/>`
    : `<rect width="100" height="100" fill="url(#bg)"/>`;
  const drawing =
    `<g transform="translate(${50 - 50 * scale * 0.78} ${50 - 50 * scale * 0.8}) scale(${scale * 0.78})">` +
    markOnBlue() +
    SPARKS(AMBER) +
    `</g>`;
  return svg('0 0 100 100', background + drawing, defs);
}

/** Android adaptive-icon foreground: the pin only, inside the 66/108 safe circle, transparent around. */
function adaptiveForeground(): string {
  const defs = softShadow('markShadow', 1.5, 1.5, 0.3);
  // 108-unit canvas, 66-unit safe zone centred: draw the 100-unit mark at 0.56 scale.
  const s = 0.56;
  return svg(
    '0 0 108 108',
    `<g transform="translate(${54 - 50 * s} ${54 - 52 * s}) scale(${s})">${markOnBlue()}${SPARKS(AMBER)}</g>`,
    defs,
  );
}

/** Horizontal logo: mark + "Zelvio" in the title font. `white` for dark backgrounds. */
function horizontalLogo(white: boolean): string {
  const text = white ? '#fff' : BLUE;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>` +
    softShadow('markShadow', 1.5, 1.5, 0.3) +
    softShadow('textShadow', 1, 1.5, white ? 0.25 : 0);
  // On white the mark sits in its blue tile; on blue the white pin stands alone.
  const mark = white
    ? `<g transform="translate(12 14) scale(0.92)"><path d="${PIN}" fill="#fff" filter="url(#markShadow)"/>` +
      `${Z_MARK(BLUE)}${SPARKS(AMBER)}</g>`
    : `<g transform="translate(10 10)"><rect x="2" y="2" width="96" height="96" rx="22" fill="url(#bg)"/>` +
      `<g transform="translate(11 10) scale(0.78)"><path d="${PIN}" fill="#fff" filter="url(#markShadow)"/>` +
      `${Z_MARK(BLUE)}${SPARKS(AMBER)}</g></g>`;
  const word = `<text x="128" y="86" font-family="Sofia" font-size="84" fill="${text}" filter="url(#textShadow)">Zelvio</text>`;
  const tagline =
    `<text x="134" y="108" font-family="Sofia" font-size="17" fill="${white ? '#fff' : '#546e7a'}" ` +
    `opacity="${white ? 0.85 : 1}" letter-spacing="0.4">les sorties près de chez vous</text>`;
  return svg('0 0 380 120', mark + word + tagline, defs);
}

// ---------------------------------------------------------------------------------------------------
// Category pictures: one family, a colour tile with a white drawing centred on it.

const GLYPHS: Record<Category, string> = {
  all_categories:
    // Four tiles in the colours of the other categories.
    [
      [24, 24, CATEGORY_COLOURS.concert],
      [53, 24, CATEGORY_COLOURS.sport],
      [24, 53, CATEGORY_COLOURS.brocante],
      [53, 53, CATEGORY_COLOURS.gastronomie],
    ]
      .map(
        ([x, y, c]) =>
          `<rect x="${x}" y="${y}" width="23" height="23" rx="6" fill="#fff"/>` +
          `<circle cx="${Number(x) + 11.5}" cy="${Number(y) + 11.5}" r="5.5" fill="${c}"/>`,
      )
      .join(''),
  concert:
    // Two beamed quavers.
    `<ellipse cx="35" cy="70" rx="10" ry="7.5" transform="rotate(-22 35 70)" fill="#fff"/>` +
    `<ellipse cx="66" cy="63" rx="10" ry="7.5" transform="rotate(-22 66 63)" fill="#fff"/>` +
    `<rect x="41.5" y="30" width="5" height="40" fill="#fff"/>` +
    `<rect x="72.5" y="23" width="5" height="40" fill="#fff"/>` +
    `<path d="M41.5 28 L77.5 20 V31 L41.5 39 Z" fill="#fff"/>` +
    `<path d="M22 30 l1.6 3.6 3.6 1.6 -3.6 1.6 -1.6 3.6 -1.6 -3.6 -3.6 -1.6 3.6 -1.6z" fill="${AMBER}"/>`,
  culture:
    // Theatre masks, comedy in front of tragedy.
    `<g transform="rotate(12 62 48)" opacity="0.8"><path d="M44 26 H80 V44 C80 62 72 72 62 72 C52 72 44 62 44 44 Z" ` +
    `fill="#fff" mask="url(#tragedy)"/></g>` +
    `<g transform="rotate(-12 40 50)"><path d="M22 28 H58 V46 C58 64 50 74 40 74 C30 74 22 64 22 46 Z" ` +
    `fill="#fff" mask="url(#comedy)"/></g>`,
  brocante:
    // Market stall with a striped awning.
    `<path d="M24 22 H76 L82 36 H18 Z" fill="#fff"/>` +
    [0, 1, 2, 3, 4]
      .map((i) => `<circle cx="${24 + i * 13}" cy="37" r="6.5" fill="${i % 2 ? '#fff' : AMBER}"/>`)
      .join('') +
    [0, 2, 4].map((i) => `<path d="M${24 + i * 10.4} 22 h10.4 l1.2 14 h-12.8 z" fill="${AMBER}"/>`).join('') +
    `<rect x="22" y="43" width="4.5" height="38" rx="2" fill="#fff"/>` +
    `<rect x="73.5" y="43" width="4.5" height="38" rx="2" fill="#fff"/>` +
    `<rect x="18" y="64" width="64" height="8" rx="3" fill="#fff"/>` +
    `<path d="M34 64 c-4 -4 -4 -10 0 -13 h6 c4 3 4 9 0 13z" fill="#fff" opacity="0.9"/>` +
    `<rect x="47" y="53" width="10" height="11" rx="2" fill="#fff" opacity="0.9"/>` +
    `<circle cx="66" cy="58.5" r="5.5" fill="#fff" opacity="0.9"/>`,
  sport:
    // Trophy with a star.
    `<path d="M33 32 C22 32 20 42 24 48 C27 53 33 55 38 55" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M67 32 C78 32 80 42 76 48 C73 53 67 55 62 55" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M31 22 H69 V40 C69 53 61 62 50 62 C39 62 31 53 31 40 Z" fill="#fff"/>` +
    `<rect x="45.5" y="60" width="9" height="10" fill="#fff"/>` +
    `<rect x="36" y="69" width="28" height="7" rx="2.5" fill="#fff"/>` +
    `<rect x="32" y="75" width="36" height="6" rx="2.5" fill="#fff"/>` +
    `<path d="M50 29 l3.5 7.1 7.8 1.1 -5.7 5.5 1.4 7.8 -7 -3.7 -7 3.7 1.4 -7.8 -5.7 -5.5 7.8 -1.1z" fill="${AMBER}"/>`,
  loto:
    // A loto card with tokens, and a drawn ball.
    `<g transform="rotate(-8 46 48)"><rect x="20" y="24" width="52" height="48" rx="7" fill="#fff"/>` +
    [0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2].map((c) => {
          const x = 29 + c * 17;
          const y = 35 + r * 13.5;
          const token = (r * 3 + c) % 4 === 0;
          return token
            ? `<circle cx="${x}" cy="${y}" r="5.6" fill="${AMBER}"/>`
            : `<circle cx="${x}" cy="${y}" r="3.2" fill="${CATEGORY_COLOURS.loto}" opacity="0.35"/>`;
        }),
      )
      .join('') +
    `</g>` +
    `<circle cx="70" cy="68" r="14" fill="#fff"/>` +
    `<circle cx="70" cy="68" r="8" fill="none" stroke="${CATEGORY_COLOURS.loto}" stroke-width="3"/>`,
  gastronomie:
    // Plate between fork and knife.
    `<circle cx="50" cy="52" r="22" fill="#fff"/>` +
    `<circle cx="50" cy="52" r="14.5" fill="none" stroke="${CATEGORY_COLOURS.gastronomie}" stroke-opacity="0.3" stroke-width="2.5"/>` +
    `<path d="M17 24 v14 a5 5 0 0 0 10 0 v-14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M22 24 v13" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="19.5" y="40" width="5" height="40" rx="2.5" fill="#fff"/>` +
    `<path d="M80.5 22 C73 26 71.5 40 73 50 H80.5 Z" fill="#fff"/>` +
    `<rect x="75" y="47" width="5.5" height="33" rx="2.75" fill="#fff"/>`,
  foire:
    // Ferris wheel.
    `<path d="M50 44 L33 82 M50 44 L67 82" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>` +
    `<rect x="26" y="79" width="48" height="5" rx="2.5" fill="#fff"/>` +
    `<circle cx="50" cy="44" r="24" fill="none" stroke="#fff" stroke-width="4"/>` +
    [0, 45, 90, 135]
      .map((a) => `<path d="M26 44 H74" stroke="#fff" stroke-width="2" transform="rotate(${a} 50 44)"/>`)
      .join('') +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => {
        const rad = (a * Math.PI) / 180;
        const x = 50 + 24 * Math.cos(rad);
        const y = 44 + 24 * Math.sin(rad);
        return `<rect x="${(x - 4.5).toFixed(2)}" y="${(y - 1).toFixed(2)}" width="9" height="8" rx="2.5" fill="${a % 90 ? '#fff' : AMBER}"/>`;
      })
      .join('') +
    `<circle cx="50" cy="44" r="4.5" fill="#fff"/>`,
  autre:
    // Calendar page with a star.
    `<rect x="22" y="27" width="56" height="52" rx="8" fill="#fff"/>` +
    `<path d="M22 35 a8 8 0 0 1 8 -8 h40 a8 8 0 0 1 8 8 v6 h-56z" fill="${AMBER}"/>` +
    `<rect x="33" y="20" width="6" height="14" rx="3" fill="#fff"/>` +
    `<rect x="61" y="20" width="6" height="14" rx="3" fill="#fff"/>` +
    `<path d="M50 47 l4.1 8.3 9.1 1.3 -6.6 6.4 1.6 9.1 -8.2 -4.3 -8.2 4.3 1.6 -9.1 -6.6 -6.4 9.1 -1.3z" ` +
    `fill="${CATEGORY_COLOURS.autre}"/>`,
};

function categoryPicture(category: Category): string {
  const colour = CATEGORY_COLOURS[category];
  const eye = (cx: number, cy: number, sad: boolean): string =>
    sad
      ? `<path d="M${cx - 5} ${cy - 1} q5 4 10 0 q-5 4 -10 0z" stroke="#000" stroke-width="3.4" stroke-linejoin="round"/>`
      : `<path d="M${cx - 5} ${cy + 1} q5 -5 10 0 q-5 -3 -10 0z" stroke="#000" stroke-width="3.4" stroke-linejoin="round"/>`;
  const defs =
    `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(colour, 0.22)}"/><stop offset="1" stop-color="${shade(colour, -0.18)}"/>` +
    `</linearGradient>` +
    softShadow('glyph', 1.3, 1.3, 0.28) +
    // Mask cut-outs for the theatre masks (only the culture picture uses them).
    `<mask id="comedy" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/>${eye(32, 42, false)}${eye(48, 42, false)}` +
    `<path d="M30 54 Q40 66 50 54 Q40 60 30 54z" stroke="#000" stroke-width="3" stroke-linejoin="round"/></mask>` +
    `<mask id="tragedy" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/>${eye(54, 40, true)}${eye(70, 40, true)}` +
    `<path d="M52 60 Q62 50 72 60 Q62 55 52 60z" stroke="#000" stroke-width="3" stroke-linejoin="round"/></mask>`;
  const background =
    `<rect width="100" height="100" fill="url(#tile)"/>` +
    `<circle cx="92" cy="6" r="30" fill="#fff" opacity="0.09"/>` +
    `<circle cx="4" cy="100" r="22" fill="#fff" opacity="0.07"/>`;
  return svg('0 0 100 100', `${background}<g filter="url(#glyph)">${GLYPHS[category]}</g>`, defs);
}

// ---------------------------------------------------------------------------------------------------
// Other pictures

/** Map pin with a see-through centre, so that it also works as a one-colour (tinted) icon. */
function mapPin(): string {
  const defs =
    `<linearGradient id="pin" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffa726"/><stop offset="1" stop-color="#ef6c00"/></linearGradient>`;
  return svg(
    '0 0 100 100',
    `<path d="${PIN} M50 26 A14 14 0 1 0 50 54 A14 14 0 1 0 50 26 Z" fill="url(#pin)" fill-rule="evenodd"/>` +
      `<path d="${PIN}" fill="none" stroke="#c25400" stroke-width="1.2" stroke-opacity="0.5"/>`,
    defs,
  );
}

/** Picture placeholder: calm grey with a picture symbol, readable whatever part the screen crops. */
function noVisual(): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#eceff1"/><stop offset="1" stop-color="#d5dde2"/></linearGradient>`;
  const g = '#9aabb5';
  const frame =
    `<g transform="translate(50 50) scale(0.28) translate(-50 -50)">` +
    `<rect x="10" y="18" width="80" height="64" rx="9" fill="none" stroke="${g}" stroke-width="6"/>` +
    `<circle cx="34" cy="38" r="7.5" fill="${g}"/>` +
    `<path d="M16 76 L38 54 L52 66 L64 52 L84 76 Z" fill="${g}" stroke="${g}" stroke-width="2" stroke-linejoin="round"/>` +
    `</g>`;
  return svg('0 0 100 100', `<rect width="100" height="100" fill="url(#bg)"/>${frame}`, defs);
}

/** "TOP" ribbon for promoted events: amber pill, white star and hand-drawn letters. */
function topBadge(): string {
  const defs =
    `<linearGradient id="pill" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffca28"/><stop offset="1" stop-color="#ff8f00"/></linearGradient>` +
    softShadow('drop', 1, 1, 0.3) +
    softShadow('ink', 0.6, 0.4, 0.25);
  const letter =
    'fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"';
  const body =
    `<rect x="2" y="2" width="76" height="26" rx="13" fill="url(#pill)" filter="url(#drop)"/>` +
    `<rect x="3.5" y="3.5" width="73" height="11" rx="5.5" fill="#fff" opacity="0.18"/>` +
    `<g filter="url(#ink)">` +
    `<path d="M16 6.6 l2.4 4.9 5.4 .8 -3.9 3.8 .9 5.4 -4.8 -2.5 -4.8 2.5 .9 -5.4 -3.9 -3.8 5.4 -.8z" fill="#fff"/>` +
    `<path d="M30 9 H40 M35 9 V22" ${letter}/>` +
    `<rect x="45" y="9" width="10" height="13" rx="5" ${letter}/>` +
    `<path d="M61 22 V9 H65.5 a3.6 3.6 0 0 1 0 7.2 H61" ${letter}/>` +
    `</g>`;
  return svg('0 0 80 30', body, defs);
}

/** No-network picture: pale blue tile, Wi-Fi waves greyed out, a red "no" badge. */
function noWifi(): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#e3f2fd"/><stop offset="1" stop-color="#bbdefb"/></linearGradient>` +
    softShadow('drop', 1.2, 1.4, 0.25);
  const cx = 47;
  const cy = 66;
  const wave = (r: number): string =>
    `<path d="M${cx - r * 0.7071} ${cy - r * 0.7071} A${r} ${r} 0 0 1 ${cx + r * 0.7071} ${cy - r * 0.7071}" ` +
    `fill="none" stroke="#7f9bb8" stroke-width="7" stroke-linecap="round"/>`;
  const body =
    `<rect width="100" height="100" fill="url(#bg)"/>` +
    `<circle cx="50" cy="50" r="38" fill="#fff" opacity="0.65"/>` +
    `${wave(36)}${wave(23.5)}${wave(11)}<circle cx="${cx}" cy="${cy}" r="5" fill="#7f9bb8"/>` +
    `<g filter="url(#drop)"><circle cx="70" cy="69" r="14" fill="#e53935" stroke="#fff" stroke-width="3.5"/>` +
    `<path d="M64.5 63.5 L75.5 74.5 M75.5 63.5 L64.5 74.5" stroke="#fff" stroke-width="3.8" stroke-linecap="round"/></g>`;
  return svg('0 0 100 100', body, defs);
}

/** Confetti scattered along the edges of a w x h box, leaving its middle band calm. */
function confetti(w: number, h: number, count: number, seed: number): string {
  let state = seed;
  const random = (): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Amber only at full strength: see-through amber over blue turns olive.
  const colours = ['#fff', '#90caf9', '#fff', '#bbdefb', AMBER];
  const pieces: string[] = [];
  while (pieces.length < count) {
    const x = random() * w;
    const y = random() * h;
    // Keep the middle band (where the start-up status text sits) free.
    if (y > h * 0.36 && y < h * 0.66) continue;
    if (y > h * 0.8 && y < h * 0.9) continue;
    if (y > h * 0.15 && y < h * 0.42 && x > w * 0.15 && x < w * 0.85) continue;
    const colour = colours[Math.floor(random() * colours.length)];
    const size = (14 + random() * 26) * (w / 1242);
    const opacity = colour === AMBER ? '0.85' : (0.15 + random() * 0.3).toFixed(2);
    const angle = Math.round(random() * 180);
    pieces.push(
      random() < 0.5
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size / 2).toFixed(1)}" fill="${colour}" opacity="${opacity}"/>`
        : `<rect x="${(x - size / 2).toFixed(1)}" y="${(y - size / 5).toFixed(1)}" width="${size.toFixed(1)}" ` +
            `height="${(size / 2.5).toFixed(1)}" rx="${(size / 6).toFixed(1)}" fill="${colour}" opacity="${opacity}" ` +
            `transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  return pieces.join('');
}

/**
 * Start-up picture, drawn in the coordinates of the output (w x h). Portrait: logo in the upper third,
 * tagline low, a calm blue middle for the white status line. Other shapes (native splash): logo centred.
 */
/**
 * The web build draws its start-up screen in two layers, so that the browser counts the logo as the
 * first screen's content (it takes a picture that fills the whole window for a background): the
 * picture without the mark and the name, and the mark and the name alone, in this box of the
 * 828 x 1792 picture (index.html and Starting.css place it with the same figures).
 */
const SPLASH_MARK_BOX = { left: 186, top: 314, width: 448, height: 416 } as const;

function splash(w: number, h: number, part: 'whole' | 'background' | 'mark' = 'whole'): string {
  const portrait = h > w * 1.3;
  const unit = Math.min(w, h * 0.46);
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="0.55" stop-color="${BLUE}"/>` +
    `<stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.16"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>` +
    `</radialGradient>` +
    softShadow('markShadow', 1.5, 1.5, 0.3) +
    softShadow('textShadow', 2, 3, 0.25);
  const markSize = unit * 0.3;
  const cx = w / 2;
  const markTop = portrait ? h * 0.17 : h / 2 - markSize * 0.95;
  const wordY = markTop + markSize * 1.62;
  const glow = `<circle cx="${cx}" cy="${markTop + markSize * 0.45}" r="${markSize * 1.1}" fill="url(#glow)"/>`;
  const mark =
    `<g transform="translate(${cx - markSize / 2} ${markTop}) scale(${markSize / 100})">` +
    `<path d="${PIN}" fill="#fff" filter="url(#markShadow)"/>${Z_MARK(BLUE)}${SPARKS(AMBER)}</g>`;
  const word =
    `<text x="${cx}" y="${wordY}" text-anchor="middle" font-family="Sofia" font-size="${unit * 0.19}" ` +
    `fill="#fff" filter="url(#textShadow)">Zelvio</text>`;
  const tagline = portrait
    ? `<text x="${cx}" y="${h * 0.86}" text-anchor="middle" font-family="Sofia" font-size="${unit * 0.05}" ` +
      `fill="#fff" opacity="0.9">Concerts, marchés, spectacles, sports...</text>` +
      `<text x="${cx}" y="${h * 0.86 + unit * 0.072}" text-anchor="middle" font-family="Sofia" ` +
      `font-size="${unit * 0.05}" fill="#fff" opacity="0.9">les sorties près de chez vous</text>`
    : '';
  const hills =
    `<path d="M0 ${h * 0.93} Q${w * 0.3} ${h * 0.88} ${w * 0.55} ${h * 0.925} T${w} ${h * 0.905} V${h} H0Z" fill="#fff" opacity="0.06"/>` +
    `<path d="M0 ${h * 0.965} Q${w * 0.4} ${h * 0.93} ${w * 0.7} ${h * 0.96} T${w} ${h * 0.95} V${h} H0Z" fill="#fff" opacity="0.06"/>`;
  const background =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${w * 0.95}" cy="${h * 0.03}" r="${unit * 0.45}" fill="#fff" opacity="0.06"/>` +
    `<circle cx="${w * 0.02}" cy="${h * 0.75}" r="${unit * 0.3}" fill="#fff" opacity="0.05"/>` +
    hills +
    (portrait ? confetti(w, h, 60, 7) : '') +
    glow +
    tagline;
  if (part === 'mark') {
    const { left, top, width, height } = SPLASH_MARK_BOX;
    return svg(`${left} ${top} ${width} ${height}`, mark + word, defs);
  }
  return svg(`0 0 ${w} ${h}`, part === 'background' ? background : background + mark + word, defs);
}

// ---------------------------------------------------------------------------------------------------
// Native resources (only when the Capacitor projects exist)

function filesNamed(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...filesNamed(path, pattern));
    else if (pattern.test(entry)) found.push(path);
  }
  return found;
}

async function nativeResources(r: Renderer): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  if (existsSync(res)) {
    for (const file of filesNamed(res, /^(ic_launcher|ic_launcher_round|ic_launcher_foreground)\.png$/)) {
      const { width, height } = pngSize(file);
      if (file.endsWith('ic_launcher_foreground.png')) {
        await r.render(file, width, height, adaptiveForeground(), { transparent: true });
      } else {
        const round = file.endsWith('ic_launcher_round.png');
        await r.render(file, width, height, round ? roundIcon() : appIcon({ rounded: true, inset: 0 }), {
          transparent: true,
        });
      }
    }
    for (const file of filesNamed(res, /^splash\.png$/)) {
      const { width, height } = pngSize(file);
      await r.render(file, width, height, splash(width, height));
    }
    const background = join(res, 'values/ic_launcher_background.xml');
    if (existsSync(background)) {
      const xml = readFileSync(background, 'utf8').replace(
        /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
        `$1${BLUE}$2`,
      );
      writeFileSync(background, xml);
    }
  }
  const iosAssets = join(root, 'ios/App/App/Assets.xcassets');
  if (existsSync(iosAssets)) {
    for (const file of filesNamed(join(iosAssets, 'AppIcon.appiconset'), /\.png$/)) {
      const { width, height } = pngSize(file);
      await r.render(file, width, height, appIcon({ rounded: false, inset: 0 }), { opaque: true });
    }
    for (const file of filesNamed(join(iosAssets, 'Splash.imageset'), /\.png$/)) {
      const { width, height } = pngSize(file);
      await r.render(file, width, height, splash(width, height));
    }
  }
}

function roundIcon(): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>` +
    softShadow('markShadow', 1.5, 1.5, 0.3);
  const s = 0.62;
  return svg(
    '0 0 100 100',
    `<circle cx="50" cy="50" r="48" fill="url(#bg)"/>` +
      `<g transform="translate(${50 - 50 * s} ${50 - 52 * s}) scale(${s})">${markOnBlue()}${SPARKS(AMBER)}</g>`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const r = await Renderer.start();
  try {
    await r.render(join(images, 'splashscreen.png'), 1242, 2688, splash(1242, 2688));
    // The web build's start-up picture: a phone screen's width at 2x is plenty for a cover image.
    await r.render(join(images, 'splashscreen.webp'), 828, 1792, splash(828, 1792), { webp: 0.8 });
    await r.render(join(images, 'splashscreen-fond.webp'), 828, 1792, splash(828, 1792, 'background'), {
      webp: 0.8,
    });
    // The mark and the name over it, at the picture's own scale (a 2x phone screen).
    await r.render(
      join(images, 'splashscreen-logo.webp'),
      SPLASH_MARK_BOX.width,
      SPLASH_MARK_BOX.height,
      splash(828, 1792, 'mark'),
      { transparent: true, webp: 0.8 },
    );
    await r.render(join(images, 'logo_zelvio.png'), 512, 512, appIcon({ rounded: true, inset: 0 }), {
      transparent: true,
    });
    await r.render(join(images, 'logo_horizontal.png'), 1140, 360, horizontalLogo(false), {
      transparent: true,
    });
    await r.render(join(images, 'logo horizontal blanc.png'), 1140, 360, horizontalLogo(true), {
      transparent: true,
    });
    // What the web build shows: the logos are at most 240 pixels wide on screen, 600 covers a 2.5x one.
    await r.render(join(images, 'logo_horizontal.webp'), 600, 190, horizontalLogo(false), {
      transparent: true,
      webp: 0.75,
    });
    await r.render(join(images, 'logo horizontal blanc.webp'), 600, 190, horizontalLogo(true), {
      transparent: true,
      webp: 0.75,
    });
    for (const category of Object.keys(CATEGORY_COLOURS) as Category[]) {
      await r.render(
        join(images, 'zelvio_categories', `${category}.png`),
        300,
        300,
        categoryPicture(category),
      );
    }
    await r.render(join(images, 'map_icone.png'), 810, 810, mapPin(), { transparent: true });
    await r.render(join(images, 'no_visual.png'), 1200, 1200, noVisual());
    await r.render(join(images, 'top_annonce.png'), 320, 120, topBadge(), { transparent: true });
    await r.render(join(images, 'no-wifi.png'), 300, 300, noWifi());

    const icons = join(root, 'public/icons');
    await r.render(join(icons, 'icon-192.png'), 192, 192, appIcon({ rounded: true, inset: 0 }), {
      transparent: true,
    });
    await r.render(join(icons, 'icon-512.png'), 512, 512, appIcon({ rounded: true, inset: 0 }), {
      transparent: true,
    });
    // Maskable icons are cut to any shape inside their central 80 %: full-bleed, drawing kept inside.
    await r.render(join(icons, 'icon-maskable-512.png'), 512, 512, appIcon({ rounded: false, inset: 0.1 }));
    await r.render(join(icons, 'favicon-48.png'), 48, 48, appIcon({ rounded: true, inset: 0 }), {
      transparent: true,
    });
    await r.render(join(icons, 'apple-touch-icon.png'), 180, 180, appIcon({ rounded: false, inset: 0 }), {
      opaque: true,
    });

    await nativeResources(r);
  } finally {
    await r.close();
  }
  for (const { file, width, height } of written) console.log(`${file}  ${width}x${height}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
