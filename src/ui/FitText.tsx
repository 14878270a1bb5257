import { useEffect, useRef, type CSSProperties, type ElementType } from 'react';
import { canvasMeasure, fitFontSize, fitsAt, type Measure } from './fitSize';
import './ui.css';

interface FitTextProps {
  text: string;
  /** Largest and smallest font size, in CSS pixels. */
  max: number;
  min: number;
  /** At most this many lines; then an ellipsis. */
  lines?: number;
  className?: string;
  style?: CSSProperties;
  as?: ElementType;
}

/** One measure per font (computed style read once per class of text, a style read and no layout). */
const measures = new Map<string, Measure | null>();
/** Sizes already worked out, per font, width, range, lines and text. */
const sizes = new Map<string, number>();
const SIZES_KEPT = 5000;

function measureFor(el: HTMLElement, key: string): Measure | null {
  let measure = measures.get(key);
  if (measure === undefined) {
    const style = getComputedStyle(el);
    measure = canvasMeasure(style.fontStyle, style.fontWeight, style.fontFamily);
    measures.set(key, measure);
  }
  return measure;
}

/**
 * Text drawn at the largest size between max and min at which it fits its box (in width and in
 * lines), and cut with an ellipsis when it does not fit even at min. The box's width comes from a
 * ResizeObserver (given after layout, never read back from the page) and the text's from a canvas,
 * so fitting a title costs no layout of its own; each text is worked out once per width.
 */
export function FitText({ text, max, min, lines = 1, className, style, as: Tag = 'span' }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fontKey = `${Tag as string}.${className ?? ''}`;
    let fitted: { width: number; size: number } | null = null;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1].contentRect.width;
      const measure = measureFor(el, fontKey);
      if (!measure) return;
      // A box that hugs its text narrows when the text shrinks: still fitting, nothing to redo.
      if (fitted && width <= fitted.width && fitsAt(text, fitted.size, width, lines, measure)) return;
      const key = `${fontKey}|${Math.round(width)}|${max}|${min}|${lines}|${text}`;
      let size = sizes.get(key);
      if (size === undefined) {
        size = fitFontSize(text, width, max, min, lines, measure);
        if (sizes.size >= SIZES_KEPT) sizes.clear();
        sizes.set(key, size);
      }
      fitted = { width, size };
      el.style.fontSize = `${size}px`;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, max, min, lines, className, Tag]);

  const clamp: CSSProperties =
    lines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' };
  return (
    <Tag
      ref={ref}
      className={`zelvio-fit-text${className ? ` ${className}` : ''}`}
      style={{ ...clamp, fontSize: max, ...style }}
      title={text}
    >
      {text}
    </Tag>
  );
}
