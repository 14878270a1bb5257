import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';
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

function overflows(el: HTMLElement, lines: number): boolean {
  if (lines === 1) return el.scrollWidth > el.clientWidth + 1;
  return el.scrollHeight > el.clientHeight + 1;
}

/**
 * Text drawn at the largest size between max and min at which it fits its box (in width and in
 * lines), and cut with an ellipsis when it does not fit even at min.
 */
export function FitText({ text, max, min, lines = 1, className, style, as: Tag = 'span' }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = max;
      el.style.fontSize = `${size}px`;
      // Step down one pixel at a time: at most (max - min) layouts, and usually none.
      while (size > min && overflows(el, lines)) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, max, min, lines]);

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
