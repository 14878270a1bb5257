/** One accent colour per category, used for small touches (card strips, chips, category cards). */
const COLORS: Record<number, string> = {
  0: '#1565c0',
  1: '#8e24aa',
  2: '#c2185b',
  3: '#5e35b1',
  4: '#6d4c41',
  5: '#2e7d32',
  6: '#f9a825',
  7: '#e65100',
  8: '#00838f',
  9: '#546e7a',
  10: '#ef6c00',
};

/**
 * The accent as a CSS value: the dark appearance gives each category a lighter tone of its own
 * (--zelvio-category-N), the light one keeps the colour above.
 */
export function categoryColor(id: number): string {
  const known = id in COLORS ? id : 0;
  return `var(--zelvio-category-${known}, ${COLORS[known]})`;
}
