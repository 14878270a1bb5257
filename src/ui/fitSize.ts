/**
 * The size at which a text fits its box, worked out from the widths of its words (a canvas measures
 * them) instead of trying sizes on the page: trying sizes forces the browser to lay out the page
 * again for every size of every title, which made long lists stutter.
 */

/** Width of a text at a font size, in CSS pixels. */
export type Measure = (text: string, size: number) => number;

/** Lines that the text takes in a box of that width at that size (words wrap at spaces; a word too long is broken). */
export function linesAt(text: string, size: number, width: number, measure: Measure): number {
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  if (words.length === 0) return 1;
  const space = measure(' ', size);
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = measure(word, size);
    if (used > 0 && used + space + w <= width) {
      used += space + w;
      continue;
    }
    if (used > 0) lines += 1;
    if (w > width) {
      // Broken across lines: the part that is left starts the next line's content.
      const extra = Math.ceil(w / width) - 1;
      lines += extra;
      used = w - extra * width;
    } else {
      used = w;
    }
  }
  return lines;
}

/** True when the text fits the width in at most `lines` lines. */
export function fitsAt(text: string, size: number, width: number, lines: number, measure: Measure): boolean {
  if (lines === 1) return measure(text, size) <= width + 1;
  return linesAt(text, size, width, measure) <= lines;
}

/** The largest whole size from max down to min at which the text fits; min when none does. */
export function fitFontSize(
  text: string,
  width: number,
  max: number,
  min: number,
  lines: number,
  measure: Measure,
): number {
  if (width <= 0) return max;
  for (let size = max; size > min; size--) if (fitsAt(text, size, width, lines, measure)) return size;
  return min;
}

/** A canvas-backed measure for one font (style, weight, family); widths remembered per text and size. */
export function canvasMeasure(fontStyle: string, fontWeight: string, fontFamily: string): Measure | null {
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const ctx = canvas?.getContext('2d') ?? null;
  if (!ctx) return null;
  const widths = new Map<string, number>();
  return (text, size) => {
    const key = `${size}|${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      ctx.font = `${fontStyle} ${fontWeight} ${size}px ${fontFamily}`;
      w = ctx.measureText(text).width;
      if (widths.size > 5000) widths.clear();
      widths.set(key, w);
    }
    return w;
  };
}
